// Journeys made with the keyboard alone, in Chromium at phone size against a
// freshly seeded sandbox: popups take focus, keep Tab inside, answer Escape
// as their mask would and give focus back.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { byText, journey, loginThroughUi, waitForRoute } from './support/phone'

const suite = phoneShop()

/**
 * An element that cannot be read, for instance because it was removed meanwhile, counts as not
 * focused, so a poll goes on instead of failing.
 */
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false)
/**
 * `contains` is also true for the container itself, so focus on the dialog element counts as
 * inside.
 */
const focusInside = (container: Locator) => container.evaluate((el) => el.contains(document.activeElement))

/** Presses Tab until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  await target.waitFor({ state: 'visible', timeout: 15000 })
  for (let i = 0; i < max; i++) {
    // Looks before it presses, so a target that already has the focus costs no key.
    if (await isFocused(target)) return
    await page.keyboard.press('Tab')
  }
  // The loop ends on a press, not on a look; this last check lets a target reached with the final
  // press still pass.
  if (!(await isFocused(target))) throw new Error(`Tab never reached ${target}`)
}

/** Presses Tab `times` times and answers whether the focus stayed inside `container` throughout. */
async function tabsStayInside(page: Page, container: Locator, times: number): Promise<boolean> {
  for (let i = 0; i < times; i++) {
    // Every third press goes backwards, so both directions are tried while the focus still moves
    // on: 12 presses make 8 steps forward and 4 back.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    if (!(await focusInside(container))) return false
  }
  return true
}

/**
 * Found by role and accessible name, so a popup that lacks either is not found at all.
 */
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name }).filter({ visible: true }).first()

describe('the first start by keyboard', () => {
  it('the consent sheet holds the focus, ignores Escape and is answered with Enter', async () => {
    await journey(suite.browser, 'keyboard-consent', async (page) => {
      await page.goto(`${suite.sandbox.url}/`)
      const sheet = dialog(page, '欢迎您来到Kelvo')
      await sheet.waitFor({ state: 'visible', timeout: 20000 })
      // Polled, because the focus may arrive a moment after the sheet becomes visible.
      await expect.poll(() => focusInside(sheet)).toBe(true)
      await expect(tabsStayInside(page, sheet, 10)).resolves.toBe(true)

      // the page behind cannot be reached: its open button is inert
      const open = page.getByRole('button', { name: '立即开盒' })
      // `closest` finds the attribute on the button itself or on any element around it, so it does
      // not matter which part of the page is made inert.
      await expect(open.evaluate((el) => !!el.closest('[inert]'))).resolves.toBe(true)
      await page.keyboard.press('Escape')
      // Leaves a sheet that did answer Escape time to close; the checks after it would otherwise
      // pass too early.
      await page.waitForTimeout(300)
      await expect(sheet.isVisible()).resolves.toBe(true)
      await expect(focusInside(sheet)).resolves.toBe(true)

      // `exact` is needed because the refusing button, 不同意，退出, contains the same two characters.
      await tabTo(page, sheet.getByRole('button', { name: '同意', exact: true }))
      await page.keyboard.press('Enter')
      await sheet.waitFor({ state: 'hidden', timeout: 5000 })
      await byText(page, '拆箱').waitFor({ state: 'visible', timeout: 5000 })
      // Once the sheet is answered the page must be usable again; an inert attribute left behind
      // would lock keyboard users out.
      await expect(open.evaluate((el) => !!el.closest('[inert]'))).resolves.toBe(false)
    })
  })
})

describe('a purchase without a pointer', () => {
  it('opens the chooser with Enter, Tabs inside it, picks 一发入魂 with Enter and pays in the sheet', async () => {
    await journey(suite.browser, 'keyboard-purchase', async (page, context) => {
      await loginThroughUi(page, suite.sandbox.url, DEMO.full, DEMO.password)
      await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })

      // a second tab that asked for less motion watches the barrage of the win to come
      const watcher = await context.newPage()
      // Set before the page loads, so the preference holds from the first style on.
      await watcher.emulateMedia({ reducedMotion: 'reduce' })
      await watcher.goto(`${suite.sandbox.url}/`)
      await byText(watcher, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })
      // The new tab came to the front when it was opened; the keys that follow are meant for the
      // first one.
      await page.bringToFront()

      const open = page.getByRole('button', { name: '立即开盒' })
      await tabTo(page, open)
      await page.keyboard.press('Enter')
      const chooser = dialog(page, '选择开箱数量')
      await chooser.waitFor({ state: 'visible', timeout: 5000 })
      await expect.poll(() => focusInside(chooser)).toBe(true)
      await expect(tabsStayInside(page, chooser, 12)).resolves.toBe(true)

      // A lower limit than usual: with the focus kept inside the chooser, its few controls come
      // round quickly.
      await tabTo(page, chooser.getByRole('button', { name: /一发入魂/ }), 20)
      await page.keyboard.press('Enter')
      await waitForRoute(page, '/pages/payment/payment')
      expect(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('num')).toBe('1')
      await byText(page, '商品总价').waitFor({ state: 'visible', timeout: 15000 })

      await tabTo(page, page.getByRole('button', { name: '微信' }).filter({ visible: true }).first())
      await page.keyboard.press('Enter')
      const sheet = dialog(page, '微信支付')
      await sheet.waitFor({ state: 'visible', timeout: 15000 })
      const confirm = sheet.getByRole('button', { name: '确认支付' })
      // The focus must land on the confirm button by itself, as the Enter that pays is pressed
      // without any Tab before it.
      await expect.poll(() => isFocused(confirm)).toBe(true)
      // Escape puts it away as 取消 does; the order is paid from the page again
      await page.keyboard.press('Escape')
      await sheet.waitFor({ state: 'hidden', timeout: 5000 })
      await tabTo(page, page.getByRole('button', { name: '微信' }).filter({ visible: true }).first())
      await page.keyboard.press('Enter')
      await sheet.waitFor({ state: 'visible', timeout: 15000 })
      // The locator is looked up again at each poll, so it also fits the sheet opened for the
      // second time.
      await expect.poll(() => isFocused(confirm)).toBe(true)
      await page.keyboard.press('Enter')

      const result = dialog(page, '开箱结果')
      await result.waitFor({ state: 'visible', timeout: 30000 })
      await byText(page, /继续开箱\s*\(1\/1\)/).waitFor({ state: 'visible', timeout: 10000 })
      await expect.poll(() => focusInside(result)).toBe(true)

      // the win reached the other tab: the line comes where it stands, and stays still
      const line = watcher.locator('.barrage__line').first()
      await line.waitFor({ state: 'attached', timeout: 15000 })
      // Name and position are read in one call, so they belong to the same moment.
      const motion = await line.evaluate((el) => ({ name: getComputedStyle(el).animationName, x: el.getBoundingClientRect().left }))
      // keyframe names carry the widget's scope
      expect(motion.name).toMatch(/^(none|barrage-stay\b)/)
      await watcher.waitForTimeout(600)
      // A line that has been removed by now cannot be measured; the fallback to the earlier
      // position counts it as not having moved.
      const later = await line.evaluate((el) => el.getBoundingClientRect().left).catch(() => motion.x)
      expect(later).toBe(motion.x)
      await watcher.close()
    })
  })
})

describe('the contents sheet', () => {
  it('closes on Escape and gives the focus back to the 查看详情 that opened it', async () => {
    await journey(suite.browser, 'keyboard-contents', async (page, context) => {
      // Runs before the page's own scripts at each load and stores the entry beforehand, so this
      // journey goes to the list without a consent step.
      await context.addInitScript(() => localStorage.setItem('onejoin', JSON.stringify({ key: 'ok' })))
      await page.goto(`${suite.sandbox.url}/`)
      await byText(page, '所有盒子列表').waitFor({ state: 'visible', timeout: 20000 })
      const details = page.getByRole('button', { name: /^查看详情 / })
      await details.first().waitFor({ state: 'visible' })
      const names = await details.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
      // each says which box it is about
      expect(new Set(names).size).toBe(names.length)

      // The second button, not the first: focus that merely went back to the start of the list
      // would not pass the check below.
      const opener = details.nth(1)
      // The list lies further down the page than the other targets, hence the higher limit.
      await tabTo(page, opener, 120)
      await page.keyboard.press('Enter')
      const sheet = page.locator('[role="dialog"]').filter({ hasText: '产品数量' }).filter({ visible: true }).first()
      await sheet.waitFor({ state: 'visible', timeout: 10000 })
      await expect.poll(() => focusInside(sheet)).toBe(true)
      await expect(tabsStayInside(page, sheet, 6)).resolves.toBe(true)

      await page.keyboard.press('Escape')
      await sheet.waitFor({ state: 'hidden', timeout: 5000 })
      await expect.poll(() => isFocused(opener)).toBe(true)

      // while it is up the page is inert, yet a tap on the mask above the sheet still closes it
      await page.keyboard.press('Enter')
      await sheet.waitFor({ state: 'visible', timeout: 5000 })
      await page.mouse.click(187, 60)
      await sheet.waitFor({ state: 'hidden', timeout: 5000 })
    })
  })
})

describe('the region picker', () => {
  it('picks three levels with Enter and Space; the focus follows each level and the form shows the three names', async () => {
    await journey(suite.browser, 'keyboard-region', async (page) => {
      await loginThroughUi(page, suite.sandbox.url, DEMO.full, DEMO.password)
      await page.goto(`${suite.sandbox.url}/#/pages/address/add`)
      await waitForRoute(page, '/pages/address/add')

      // Found by its accessible name, which changes to the chosen names later on; that is why the
      // end of the journey looks for a new locator instead of this one.
      const face = page.getByRole('button', { name: '请选择您的地区' }).filter({ visible: true }).first()
      await tabTo(page, face)
      await page.keyboard.press('Enter')
      const sheet = dialog(page, '请选择地址')
      await sheet.waitFor({ state: 'visible', timeout: 5000 })
      await expect.poll(() => focusInside(sheet)).toBe(true)

      // Levels count from 1; each call gives the entries of that level only, so equal names on
      // other levels cannot be taken by mistake.
      const level = (n: number) => sheet.locator(`[data-test="city-level-${n}"] [data-test="city-entry"]`)
      const block = sheet.locator('[data-test="city-block"]')
      // The keys take turns, so that both Enter and Space are shown to pick an entry.
      const picks: [number, string, string][] = [
        [1, '浙江省', 'Enter'],
        [2, '杭州市', 'Space'],
        [3, '西湖区', 'Enter'],
      ]
      for (const [n, name, key] of picks) {
        // The first level has no level before it; that the focus entered the sheet was checked
        // above.
        if (n > 1) {
          // the focus came along to the first entry of the level now shown
          await expect.poll(() => isFocused(level(n).first()), { timeout: 10000 }).toBe(true)
          // Must be gone from the document before the next keys are pressed, not merely hidden.
          await block.waitFor({ state: 'detached', timeout: 3000 })
        }
        // Tab stays on the level shown: the other pages are inert
        await tabTo(page, level(n).filter({ hasText: name }).first())
        await page.keyboard.press(key)
      }

      // The third pick closes the sheet by itself; no confirming step follows.
      await sheet.waitFor({ state: 'hidden', timeout: 5000 })
      const chosen = page.getByRole('button', { name: '浙江省 杭州市 西湖区' }).filter({ visible: true }).first()
      await chosen.waitFor({ state: 'visible', timeout: 5000 })
      // The focus returns to the button that opened the picker, now bearing the three names.
      await expect.poll(() => isFocused(chosen)).toBe(true)
    })
  })
})
