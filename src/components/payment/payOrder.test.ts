/*
 * Runs the open id lookup and the payment flow against a fake platform, made anew before each test
 * so that recorded calls, masks and payments don't carry over. A test sets the server's answer
 * first, then checks the returned outcome together with the side effects: whether the pay sheet
 * was opened, and whether the loading mask came down.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { lookUpOpenId, payOrder } from './payOrder'
import { FALLBACK } from '@/utils/failures'
import type { CreateOrderRequest } from '@/api/types'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'

const OPEN_ID = 'GET /p/user/getOpenId'
const ORDER = 'POST /p/order/createOrder'
const SIGNED = { timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's', orderId: 'O1' }
/**
 * The cast lets the order hold just its amount, the one field payOrder reads itself; the whole
 * object is otherwise handed on to the API call.
 */
const fields = { totalprice: 16 } as CreateOrderRequest

let fake: FakePlatform
beforeEach(() => {
  fake = createFakePlatform()
  setPlatform(fake)
})

describe('open id', () => {
  it('is the server answer for the login code, or empty when any step gives none', async () => {
    fake.http.on(OPEN_ID, { code: 1, msg: '', data: 'oid-9' })
    expect(await lookUpOpenId()).toBe('oid-9')
    fake.wechat.loginCode = null
    expect(await lookUpOpenId()).toBe('')
    // A null login code ends the lookup before the server is asked, so the count stays at the one
    // call made above.
    expect(fake.http.calls(OPEN_ID)).toHaveLength(1)
  })
})

describe('paying an order', () => {
  it('makes the order under the mask, opens the sheet with the signed fields and the amount, and ends paid', async () => {
    fake.http.on(ORDER, { code: 1, msg: '', data: SIGNED })
    const sheets: string[] = []
    const out = await payOrder(fields, { mask: '获取订单中', onSheet: (r) => sheets.push(String(r.orderId)) })
    expect(out).toMatchObject({ ok: true, orderId: 'O1' })
    expect(sheets).toEqual(['O1'])
    expect(fake.feedback.loadingLog).toEqual(['show:获取订单中', 'hide'])
    // orderId is not among the fields handed to the sheet, and the amount is totalprice, 16,
    // because the signed answer has none of its own.
    expect(fake.wechat.payments).toEqual([{ timeStamp: '1', nonceStr: 'n', package: 'p', signType: 'MD5', paySign: 's', amount: 16 }])
  })

  it.each([
    ['a refusal with the server text', { code: 0, msg: '库存不足' }, { stage: 'order', refused: true, message: '库存不足' }],
    ['an answer without a signed request', { code: 1, msg: '', data: null }, { stage: 'order', refused: true, message: FALLBACK.order }],
  ])('the order is not made on %s; no sheet opens', async (_, answer, expected) => {
    fake.http.on(ORDER, answer)
    // Code 1 without data leaves nothing to open the sheet with, so it ends as a refusal at the
    // order stage, and its empty msg gives way to the fallback text.
    expect(await payOrder(fields, { mask: 'm' })).toMatchObject({ ok: false, ...expected })
    expect(fake.wechat.payments).toEqual([])
    expect(fake.feedback.loading).toBeNull()
  })

  it('a cancelled sheet leaves the order unpaid and says which', async () => {
    fake.http.on(ORDER, { code: 1, msg: '', data: SIGNED })
    fake.wechat.payAnswer = 'cancel'
    expect(await payOrder(fields, { mask: 'm' })).toEqual({ ok: false, stage: 'sheet', orderId: 'O1' })
  })

  it('a page gone while the order is made opens no sheet', async () => {
    fake.http.on(ORDER, { code: 1, msg: '', data: SIGNED })
    const task = { gone: true, latest: (f: never) => f, alive: (p: never) => p }
    expect(await payOrder(fields, { mask: 'm', task: task as never })).toEqual({ ok: false, stage: 'gone' })
    expect(fake.wechat.payments).toEqual([])
    // payOrder takes the mask down before it looks at gone, so this ending must leave no mask
    // behind either.
    expect(fake.feedback.loading).toBeNull()
  })
})
