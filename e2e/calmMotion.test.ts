// The purchase road for a user who asked for less motion: at every step no
// animation moves or grows anything (fades and spinners only).
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { byText, journey, loginThroughUi, waitForRoute } from './support/phone'

const suite = phoneShop()

/** Animations and transitions running now that move, scale or wipe something (a spin in place is let be). */
const sliding = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .flatMap((a) => {
        const effect = a.effect as KeyframeEffect | null
        const frames = effect?.getKeyframes() ?? []
        const moving = frames.some((f) => {
          const t = String(f.transform ?? '')
          return (t && t !== 'none' && !/^rotate/.test(t)) || f.clipPath !== undefined
        })
        const target = effect?.target as Element | null
        const name = (a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? 'animation'
        return moving ? [`${name} on ${target?.className ?? '?'}`] : []
      }),
  )

/** Samples the running animations for `ms` after `act`; answers every sliding one seen. */
async function watchWhile(page: Page, act: () => Promise<void>, ms = 800): Promise<string[]> {
  const seen = new Set<string>()
  await act()
  const until = Date.now() + ms
  while (Date.now() < until) {
    for (const s of await sliding(page)) seen.add(s)
    await page.waitForTimeout(40)
  }
  return [...seen]
}

describe('the purchase road with less motion', () => {
  it('moves nothing: the swiper jumps, sheets and the result fade', async () => {
    await journey(
      suite.browser,
      'calm-purchase',
      async (page) => {
        await loginThroughUi(page, suite.sandbox.url, DEMO.full, DEMO.password)
        await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })
        const seen: string[] = []
        seen.push(...(await watchWhile(page, () => page.getByLabel('下一个').filter({ visible: true }).first().click())))
        seen.push(...(await watchWhile(page, () => page.getByRole('button', { name: '立即开盒' }).click())))
        seen.push(
          ...(await watchWhile(page, async () => {
            await byText(page, '一发入魂').click()
            await waitForRoute(page, '/pages/payment/payment')
          })),
        )
        await byText(page, '商品总价').waitFor({ state: 'visible', timeout: 15000 })
        seen.push(
          ...(await watchWhile(page, async () => {
            await byText(page, '微信').click()
            await byText(page, '确认支付').waitFor({ state: 'visible', timeout: 15000 })
          })),
        )
        seen.push(...(await watchWhile(page, () => byText(page, '确认支付').click(), 3000)))
        expect(seen).toEqual([])
      },
      { reducedMotion: 'reduce' },
    )
  })
})
