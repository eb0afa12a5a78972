/*
 * Plays the lucky wheel page from loading to prize against a fake platform and a fake clock. A
 * spin goes through a fixed sequence: the price is settled, the draw is requested, the wheel heads
 * for the drawn field, and after SPIN_MS the prize appears and the records are asked for again.
 * The tests step the clock around those moments and read the wheel's angle from its inline style.
 * The setup provides a wheel, one free turn and empty records; groups on paid turns or unbound
 * phones replace the turns answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { cutAfterWork } from '@/testing/cutAfterWork'
import { UNSURE } from '@/utils/failures'
import { store } from '@/store'
import type { LotteryDrawAnswer, LotteryRecord } from '@/api/types'
import { FADE_MS, FADED_OPACITY, fieldAt } from '@/components/luckdraw/wheel'
import Luckdraw from './index.vue'
import { SPIN_MS } from './lottery'

const LIST = 'GET /lottery/getLotteryList'
const NUM = 'GET /p/lottery/getUserDrawNum'
const DRAW = 'GET /p/lottery/openDraw'
const RECORDS = 'GET /p/lottery/getUserLotteryDrawRecordList'

/**
 * Eight fields with ids 100 to 107, each with an equal ratio of 12.5, which adds up to 100. Field
 * 5 alone has `itemType` 2, so that a prize of the other kind can be drawn.
 */
const WHEEL: LotteryRecord = {
  id: 1,
  name: '幸运大转盘',
  ruyiFee: 20,
  segments: Array.from({ length: 8 }, (_, i) => ({
    id: 100 + i,
    name: `奖品${i}`,
    image: `p${i}.png`,
    price: 10 + i,
    itemType: i === 5 ? 2 : 1,
    ratio: 12.5,
  })),
}
/**
 * Builds the server's answer for a field index: `drawn(3, true)` gives segment 103 at no cost. A
 * paid draw costs 20 and leaves 40, matching the 60 coins of the paid tests. The prize id of 55
 * matches no segment, so the field has to be found through `segmentId`.
 */
const drawn = (segment: number, free: boolean): LotteryDrawAnswer => ({
  drawId: 7,
  segmentId: 100 + segment,
  free,
  ruyiFee: free ? 0 : 20,
  ruyiCoin: free ? 0 : 40,
  prize: { id: 55, name: `奖品${segment}`, image: `p${segment}.png`, price: 10 + segment, itemType: segment === 5 ? 2 : 1 },
})

let p: FakePlatform
let page: MountedPage | null = null

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  p.http.on(LIST, { code: 1, msg: '', data: [WHEEL] })
  p.http.on(NUM, { code: 1, msg: '', data: { freeNum: 1, ruyiCoin: 0 } })
  p.http.on(RECORDS, { code: 1, msg: '', data: { records: [], total: 0 } })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

/**
 * The login is committed before mounting, so the page already finds the user when it decides
 * whether to ask for turns.
 */
async function open(loggedIn = true) {
  if (loggedIn) store.commit('login', 'acc-1')
  page = mountPage(Luckdraw, { route: 'pages/luckdraw/index' })
  await settle()
  return page.wrapper
}
const spinButton = () => page!.wrapper.get('[data-test="spin"]')
const turnStyle = () => (page!.wrapper.get('[data-test="wheel-turn"]').element as SVGGElement).style
/**
 * Reads the angle in degrees from the inline transform, and gives 0 while none is set. `fieldAt`
 * turns it into a field index.
 */
const rotation = () => {
  const style = page!.wrapper.get('[data-test="wheel-turn"]').attributes('style') ?? ''
  return Number(/rotate\((-?[\d.]+)deg\)/.exec(style)?.[1] ?? 0)
}

describe('the free spin', () => {
  it('asks nothing, turns the wheel to the drawn field and shows the prize once it stops', async () => {
    p.http.on(DRAW, { code: 1, msg: '抽奖成功', data: drawn(3, true) })
    const w = await open()
    expect(spinButton().text()).toBe('免费抽奖')
    await spinButton().trigger('click')
    await settle()
    expect(p.feedback.modals).toEqual([])
    // Query values are compared as strings. The fee of '0' tells the server that the user agreed
    // to a free spin.
    expect(p.http.calls(DRAW)[0].query).toEqual({ lotteryId: '1', ruyiFee: '0' })
    // The style holds the final angle as soon as the draw is answered, long before the prize may
    // show, so the field can be checked without advancing the clock.
    expect(fieldAt(rotation(), 8)).toBe(3)
    expect(spinButton().attributes('disabled')).toBeDefined()
    expect(w.find('[data-test="draw-result"]').exists()).toBe(false)
    // the records do not tell the prize while the wheel still turns
    const recordsBefore = p.http.calls(RECORDS).length
    // Stopping one millisecond short and then adding the last one pins the moment exactly: nothing
    // is given away early and nothing comes late.
    await settle(SPIN_MS - 1)
    expect(p.http.calls(RECORDS)).toHaveLength(recordsBefore)
    await settle(1)
    expect(w.get('[data-test="prize-name"]').text()).toBe('奖品3')
    expect(w.get('[data-test="draw-result"]').text()).toContain('奖品已放入奖品库')
    // the records are asked again once it stopped
    expect(p.http.calls(RECORDS)).toHaveLength(recordsBefore + 1)
    // and the user record, whose first draw the spin was, for the home page's offer
    expect(p.http.calls('GET /p/user/userInfo')).toHaveLength(1)
  })

  // The kind of prize decides the destination: field 3 has `itemType` 1 and leads to the prize
  // list, field 5 has `itemType` 2 and leads to the cart.
  it.each([
    [3, '/pages/user/prizelist/prizelist'],
    [5, '/pages/cart/index'],
  ])('a prize of field %i leads to %s', async (segment, url) => {
    p.http.on(DRAW, { code: 1, msg: '', data: drawn(segment, true) })
    const w = await open()
    await spinButton().trigger('click')
    await settle(SPIN_MS)
    await w.get('[data-test="view-prize"]').trigger('click')
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url })
    expect(w.find('[data-test="draw-result"]').exists()).toBe(false)
  })
})

describe('the free spin of a user without a bound phone', () => {
  beforeEach(() => {
    // There is a free turn, but it is tied to a bound phone, so the count alone must not let the
    // spin through.
    p.http.on(NUM, { code: 1, msg: '', data: { freeNum: 1, ruyiCoin: 0, freeNeedsPhone: true } })
  })

  it.each([
    ['goes to bind one', 'confirm', [{ op: 'switchTab', url: '/pages/home/index' }]],
    ['stays when the user does not want to', 'cancel', []],
  ])('says why before any spin and %s', async (_, answer, moves) => {
    await open()
    expect(page!.wrapper.get('[data-test="spin-note"]').text()).toBe('绑定手机号后可免费抽奖一次')
    // Earlier moves are cut off by this count. The expected list must match in length too, so the
    // empty one means that no move followed the click.
    const before = p.stack.calls.length
    p.feedback.answerModal(answer as 'confirm' | 'cancel')
    await spinButton().trigger('click')
    await settle()
    expect(p.feedback.modals.map((m) => m.content)).toEqual(['绑定手机号后才能使用免费抽奖，现在去绑定吗？'])
    expect(p.http.calls(DRAW)).toEqual([])
    expect(p.stack.calls.slice(before)).toMatchObject(moves)
    expect(spinButton().attributes('disabled')).toBeUndefined()
  })
})

describe('for a user who asked for less motion', () => {
  it('the wheel does not turn: it fades out, comes back on the drawn field, and the prize shows on the same clock', async () => {
    // Set before the page is mounted, so the preference is in place whenever the page reads it.
    p.device.reducedMotion = true
    p.http.on(DRAW, { code: 1, msg: '', data: drawn(6, true) })
    const w = await open()
    const before = rotation()
    await spinButton().trigger('click')
    await settle()
    const seen: string[] = []
    // Records field, opacity and transition together, so one comparison covers the whole course of
    // the fade.
    const look = () => seen.push(`${fieldAt(rotation(), 8)} ${turnStyle().opacity} ${turnStyle().transition}`)
    look()
    // The wheel comes back FADE_MS before the end. One millisecond earlier it must still be faded
    // on the old field; the next step moves it to field 6 at full opacity.
    await settle(SPIN_MS - FADE_MS - 1)
    look()
    expect(w.find('[data-test="draw-result"]').exists()).toBe(false)
    await settle(1)
    look()
    expect(seen).toEqual([
      `${fieldAt(before, 8)} ${FADED_OPACITY} opacity ${FADE_MS}ms ease`,
      `${fieldAt(before, 8)} ${FADED_OPACITY} opacity ${FADE_MS}ms ease`,
      `6 1 opacity ${FADE_MS}ms ease`,
    ])
    // The steps add up to (SPIN_MS - FADE_MS) + FADE_MS, so the prize appears after the same
    // SPIN_MS as with a turning wheel.
    await settle(FADE_MS - 1)
    expect(w.find('[data-test="draw-result"]').exists()).toBe(false)
    await settle(1)
    expect(w.get('[data-test="prize-name"]').text()).toBe('奖品6')
  })
})

describe('turns that cannot be had', () => {
  it('says so, spins nothing at an unknown price, and spins free once they load', async () => {
    // The first failure is used up by the page load and the second by the first click. The second
    // click then reaches the default answer with one free turn, which is why it sends a fee of
    // '0'.
    p.http.once(NUM, reply(500, { msg: '服务繁忙' }))
    p.http.once(NUM, reply(500, { msg: '服务繁忙' }))
    p.http.on(DRAW, { code: 1, msg: '', data: drawn(2, true) })
    await open()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'none' })
    // the spin asks for the turns again; they fail again: told, no price asked, nothing drawn
    await spinButton().trigger('click')
    await settle()
    expect(p.feedback.toasts.length).toBe(2)
    expect(p.feedback.modals).toEqual([])
    expect(p.http.calls(DRAW)).toEqual([])
    // The button must be usable again after the failed check, or the user could not make the
    // attempt that succeeds.
    expect(spinButton().attributes('disabled')).toBeUndefined()
    await spinButton().trigger('click')
    await settle()
    expect(p.http.calls(DRAW)[0].query).toEqual({ lotteryId: '1', ruyiFee: '0' })
  })
})

describe('paid spins', () => {
  beforeEach(() => {
    p.http.on(NUM, { code: 1, msg: '', data: { freeNum: 0, ruyiCoin: 60 } })
  })

  it('say the price and ask first; a no sends nothing', async () => {
    await open()
    expect(page!.wrapper.get('[data-test="spin-note"]').text()).toBe('20如意币/次')
    p.feedback.answerModal('cancel')
    await spinButton().trigger('click')
    await settle()
    expect(p.feedback.modals[0].content).toBe('本次抽奖将消耗20如意币，是否继续？')
    expect(p.http.calls(DRAW)).toEqual([])
    expect(spinButton().attributes('disabled')).toBeUndefined()
  })

  it('send the agreed fee and show the coins left', async () => {
    p.http.on(DRAW, { code: 1, msg: '', data: drawn(1, false) })
    const w = await open()
    // No dialog answer is set here, yet the draw goes out: the fake platform confirms unless told
    // otherwise.
    await spinButton().trigger('click')
    await settle(SPIN_MS)
    expect(p.http.calls(DRAW)[0].query).toEqual({ lotteryId: '1', ruyiFee: '20' })
    // The 40 comes with the draw answer; the turns call in this group still reports 60.
    expect(w.get('[data-test="coins"]').text()).toBe('我的如意币：40')
  })

  // The 403 brings an empty message, so a general text takes its place. Lost answers get the
  // wording for an unsure outcome, because the coins may have been taken.
  it.each([
    ['a refusal', { code: 0, msg: '如意币不足，每次抽奖需要20如意币', data: null }, '如意币不足，每次抽奖需要20如意币'],
    ['a failed call', reply(403, { msg: '' }), '操作失败，请稍后重试'],
    ['answers lost on every try', noAnswer('timeout'), UNSURE.spin],
  ])('after %s say why, leave the wheel and let the user try again', async (_, answer, message) => {
    p.http.on(DRAW, answer)
    await open()
    const before = rotation()
    await spinButton().trigger('click')
    // Long enough for the repeated tries to end, and for a result to show if one were wrongly on
    // its way.
    await settle(10_000)
    expect(p.feedback.toasts.at(-1)?.title).toBe(message)
    // An unchanged angle means that the wheel does not start before a draw has succeeded.
    expect(rotation()).toBe(before)
    expect(spinButton().attributes('disabled')).toBeUndefined()
    expect(page!.wrapper.find('[data-test="draw-result"]').exists()).toBe(false)
    // all tries were one spin to the server
    expect(new Set(p.http.calls(DRAW).map((r) => r.headers['Idempotency-Key'])).size).toBe(1)
  })

  it('a spin whose answer is lost after the coins were taken is asked again under its key: 20 coins once, the prize shown once', async () => {
    // The server side does its work but loses the answer twice, so the third request is the first
    // to be answered.
    const shop = cutAfterWork({ code: 1, msg: '抽奖成功', data: drawn(4, false) }, 2)
    p.http.on(DRAW, shop.answer)
    const w = await open()
    await spinButton().trigger('click')
    // The 1500 ms cover the waits between the three tries; the spin's own time starts after the
    // answer and is added on top.
    await settle(1500 + SPIN_MS)
    expect(shop.works).toBe(1)
    // All three requests carry the first id the device produced. A fresh key per try would make
    // the server take each one for a new spin.
    expect(shop.keys).toEqual([p.device.ids[0], p.device.ids[0], p.device.ids[0]])
    expect(p.http.calls(DRAW).map((r) => r.query.ruyiFee)).toEqual(['20', '20', '20'])
    expect(w.findAll('[data-test="draw-result"]')).toHaveLength(1)
    expect(w.get('[data-test="prize-name"]').text()).toBe('奖品4')
    expect(w.get('[data-test="coins"]').text()).toBe('我的如意币：40')
    // The two lost answers are recovered unseen, so the user is told of no failure.
    expect(p.feedback.toasts).toEqual([])
  })
})

describe('logged out', () => {
  it('shows the wheel; a spin leads to login and back here', async () => {
    await open(false)
    // The number of turns belongs to an account, so it is not requested without a login, while the
    // wheel itself still loads.
    expect(p.http.calls(NUM)).toEqual([])
    expect(page!.wrapper.get('[data-test="spin-note"]').text()).toBe('登录后即可抽奖')
    await spinButton().trigger('click')
    await settle()
    expect(p.http.calls(DRAW)).toEqual([])
    expect(p.stack.calls.at(-1)).toMatchObject({ op: 'navigateTo', url: '/pages/user/Login/index' })
  })
})

it('a wheel that will not load can be asked for again', async () => {
  // Replaces the setup's answer until the next `on`, so the wheel keeps failing up to the point
  // where the retry is prepared.
  p.http.on(LIST, reply(500, { msg: 'down' }))
  const w = await open()
  expect(w.find('[data-test="failed"]').exists()).toBe(true)
  p.http.on(LIST, { code: 1, msg: '', data: [WHEEL] })
  await w.get('[data-test="failed"] button').trigger('click')
  await settle()
  // The spin button stands for a loaded wheel.
  expect(w.find('[data-test="spin"]').exists()).toBe(true)
})
