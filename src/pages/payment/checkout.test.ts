/*
 * Pins down the checkout arithmetic and the discount rules built on it, without a screen or a
 * server. The first groups feed fixed numbers to the pure functions; amounts with the suffix Milli
 * are thousandths of a yuan, so 7_900 is 7.9 yuan. The rule tests then build a fresh checkout
 * through `setup`, load a quote before anything else because prices and coin choices come from it,
 * and read the computed amounts after choosing coins or applying a code. The last group checks how
 * the finished amounts turn into order fields.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ExchangeCode, PriceQuote } from '@/api/types'
import { codeDeductionMilli, coinChoices, coinFaceText, orderFields, showMilli, usableCoins, type AppliedCode } from './checkout'
import { createCheckout, TEXT_BEST_ALREADY, TEXT_CANNOT_COMBINE, TEXT_COINS_WITHOUT_CODE, TEXT_CODE_WITHOUT_COINS } from './checkoutState'

const counts = (usable: number) => coinChoices(usable).map((c) => c.count)

describe('coin choice list', () => {
  // Counts are floored tenths of the usable coins: 33 gives 33, 26.4 → 26, 16.5 → 16, 9.9 → 9 and
  // 3.3 → 3. Zeros and repeats drop out: for 2 coins, 80% and 50% both come to 1, and 30% and 10%
  // to 0, which leaves 2 and 1.
  it.each([
    [100, [0, 100, 80, 50, 30, 10]],
    [7, [0, 7, 5, 3, 2]],
    [2, [0, 2, 1]],
    [1, [0, 1]],
    [0, [0]],
    [30, [0, 30, 24, 15, 9, 3]],
    [33, [0, 33, 26, 16, 9, 3]],
  ])('%i usable coins give %j', (usable, expected) => {
    expect(counts(usable)).toEqual(expected)
  })

  it('labels the entries', () => {
    expect(
      coinChoices(80)
        .map((c) => c.text)
        .slice(0, 2),
    ).toEqual(['不使用如意币', '80个如意币'])
  })

  // Both values may arrive as text, missing or negative; what is not a positive number counts as
  // 0, and the smaller of the two wins.
  it.each([
    [50, 200, 50],
    [50, 20, 20],
    ['40', '15', 15],
    [50, undefined, 0],
    [-3, 10, 0],
  ])('limit %j and balance %j leave %i usable', (max, balance, usable) => {
    expect(usableCoins(max, balance)).toBe(usable)
  })

  it('shows the picker face with the ratio as received', () => {
    expect(coinFaceText(0, 1.5)).toBe('不使用')
    // The ratio is turned into thousandths before multiplying, 3 × 100 = 300, so the face reads
    // -0.3 and not the float product 0.30000000000000004. The face keeps the fraction that
    // `coinDeductionMilli` cuts off.
    expect(coinFaceText(3, 0.1)).toBe('-0.3')
    expect(coinFaceText(20, 1)).toBe('-20')
  })
})

describe('code deduction', () => {
  const pct = (v: number | string): AppliedCode => ({ code: 'P', type: 1, codeValue: v, together: true })
  // Columns are code, box price, coin deduction and expected deduction, the last three in
  // thousandths. A percentage is taken from what the coins leave, (99 − 20) × 10% = 7.9, and cut
  // to two decimals of a yuan: 7% of 9.99 is 0.6993, so 690. A fixed amount ignores the coins.
  it.each([
    ['10% of 99 less 20 coins', pct(10), 99_000, 20_000, 7_900],
    ['10% of 99', pct(10), 99_000, 0, 9_900],
    ['cut, not rounded', pct(33), 10_000, 0, 3_300],
    ['cut after two decimals', pct(7), 9_990, 0, 690],
    ['fractional percentage', pct('12.5'), 9_900, 0, 1_230],
    ['base below zero counts as 0', pct(10), 5_000, 8_000, 0],
    ['fixed amount', { code: 'F', type: 2, codeValue: 5, together: true }, 99_000, 20_000, 5_000],
    ['fixed amount empty', { code: 'F', type: 2, codeValue: '', together: true }, 99_000, 0, 0],
    ['unknown type', { code: 'X', type: 3, codeValue: 5, together: true }, 99_000, 0, 0],
    ['no code', null, 99_000, 0, 0],
  ])('%s', (_name, code, price, coins, expected) => {
    expect(codeDeductionMilli(code as AppliedCode | null, price, coins)).toBe(expected)
  })
})

describe('amounts shown', () => {
  it.each([
    [10_000, '10'],
    [9_500, '9.5'],
    [71_100, '71.1'],
    [89_100, '89.1'],
    [1, '0.001'],
  ])('%i thousandths show as %s', (m, text) => expect(showMilli(m)).toBe(text))
})

/**
 * Defaults give a price of 99, at most 50 coins and one yuan per coin, so the expected sums below
 * can be worked out in the head.
 */
const quote = (over: Partial<PriceQuote> = {}): PriceQuote => ({
  boxPrice: 99,
  maxRuyi: 50,
  ruyiRatio: 1,
  boxPic: 'box.png',
  shortName: '星',
  boxName: '星空盒',
  boxUnitPrice: 9.9,
  ...over,
})
/**
 * By default a 10% code that may go with coins and has no minimum to fail on.
 */
const code = (over: Partial<ExchangeCode> = {}): ExchangeCode => ({
  type: 1,
  codeValue: 10,
  code: 'AB12',
  minAmount: 0,
  together: true,
  ...over,
})

/**
 * `answers` is used up in order, one per question. Once it is empty `ask` resolves false, so a
 * question a test did not plan for counts as declined.
 */
function setup(answers: boolean[] = []) {
  const toast = vi.fn()
  const ask = vi.fn(async () => answers.shift() ?? false)
  const c = createCheckout({ toast, ask })
  return { c, toast, ask }
}

/**
 * Finds a choice by its coin count, as `chooseCoins` takes a position in the list. A count that is
 * not offered gives -1, which `chooseCoins` ignores without an error, so the counts used here must
 * be among the fractions of the usable coins.
 */
const indexOf = (c: ReturnType<typeof createCheckout>, count: number) => c.state.choices.findIndex((x) => x.count === count)

describe('payable amount and the discount rules', () => {
  it('starts at the box price with no coins chosen', () => {
    const { c } = setup()
    c.setQuote(quote(), 200)
    expect(c.payMilli.value).toBe(99_000)
    expect(c.coinCount.value).toBe(0)
  })

  // With 20 coins the code takes 10% of 79 = 7.9 and leaves 71.1. Back at no coins it takes 10% of
  // 99 = 9.9 and leaves 89.1, without being applied again, because the deduction is computed from
  // the coin choice.
  it('a combinable percentage code follows the coin choice', async () => {
    const { c } = setup()
    c.setQuote(quote({ maxRuyi: 20 }), 100)
    await c.chooseCoins(indexOf(c, 20))
    expect(await c.applyCode(code())).toBe('applied')
    expect(c.codeMilli.value).toBe(7_900)
    expect(c.payMilli.value).toBe(71_100)
    await c.chooseCoins(0)
    expect(c.codeMilli.value).toBe(9_900)
    expect(c.payMilli.value).toBe(89_100)
  })

  // 99 − 40 − 5 = 54; the 5 yuan do not depend on the coins.
  it('a fixed code keeps its deduction when the coins change', async () => {
    const { c } = setup()
    c.setQuote(quote(), 100)
    await c.applyCode(code({ type: 2, codeValue: 5 }))
    await c.chooseCoins(indexOf(c, 40))
    expect(c.codeMilli.value).toBe(5_000)
    expect(c.payMilli.value).toBe(54_000)
  })

  // The ratio 2.7 is cut to 2, so 5 coins are worth 10 yuan, not 13.5.
  it('uses only the whole part of the ratio for the deduction', async () => {
    const { c } = setup()
    c.setQuote(quote({ ruyiRatio: '2.7' }), 100)
    await c.chooseCoins(indexOf(c, 5))
    expect(c.coinMilli.value).toBe(10_000)
  })

  it('a code that cannot be combined asks, and on confirm drops the coins', async () => {
    const { c, ask } = setup([true])
    c.setQuote(quote(), 100)
    await c.chooseCoins(indexOf(c, 50))
    expect(await c.applyCode(code({ together: false }))).toBe('applied')
    expect(ask).toHaveBeenCalledWith('提示', TEXT_CODE_WITHOUT_COINS)
    expect(c.coinCount.value).toBe(0)
    // 10% of the full 99, which shows that the coins were gone from the base as well.
    expect(c.codeMilli.value).toBe(9_900)
  })

  it('declining such a code keeps the coins and applies nothing', async () => {
    const { c } = setup([false])
    c.setQuote(quote(), 100)
    await c.chooseCoins(indexOf(c, 50))
    expect(await c.applyCode(code({ together: false }))).toBe('declined')
    expect(c.coinCount.value).toBe(50)
    expect(c.state.code).toBeNull()
  })

  // The code goes in unasked because no coins are chosen yet. The first answer, false, leaves it
  // in place; the second, true, trades it for 25 coins, and 99 − 25 = 74 is left to pay.
  it('choosing coins under a code that cannot be combined asks first', async () => {
    const { c, ask } = setup([false, true])
    c.setQuote(quote(), 100)
    await c.applyCode(code({ together: false }))
    expect(ask).not.toHaveBeenCalled()
    await c.chooseCoins(indexOf(c, 25))
    expect(ask).toHaveBeenLastCalledWith('提示', TEXT_COINS_WITHOUT_CODE)
    expect(c.coinCount.value).toBe(0)
    expect(c.state.code?.code).toBe('AB12')
    await c.chooseCoins(indexOf(c, 25))
    expect(c.state.code).toBeNull()
    expect(c.coinCount.value).toBe(25)
    expect(c.payMilli.value).toBe(74_000)
  })

  // The price has to be above the minimum, so 99 against a minimum of 99 is refused. The refused
  // code is not stored, and coins chosen afterwards come off alone: 99 − 5 = 94.
  it('a code at or under its minimum is refused and never deducts', async () => {
    const { c, toast } = setup()
    c.setQuote(quote(), 100)
    expect(await c.applyCode(code({ minAmount: 99 }))).toBe('below-minimum')
    expect(toast).toHaveBeenCalledWith(TEXT_BEST_ALREADY)
    await c.chooseCoins(indexOf(c, 5))
    expect(c.codeMilli.value).toBe(0)
    expect(c.payMilli.value).toBe(94_000)
  })

  // 15 off a price of 10 leaves nothing to pay, so `settle` takes back the discount chosen last,
  // here the code itself.
  it('a fixed code larger than the price is undone at once', async () => {
    const { c, toast } = setup()
    c.setQuote(quote({ boxPrice: 10 }), 100)
    await c.applyCode(code({ type: 2, codeValue: 15 }))
    expect(toast).toHaveBeenCalledWith(TEXT_CANNOT_COMBINE, 2000)
    expect(c.state.code).toBeNull()
    expect(c.payMilli.value).toBe(10_000)
  })

  // 30 coins cover the whole price and pull the code down to 10% of 0. Only the coins are undone,
  // since they came last and the code alone leaves 27 to pay; its deduction returns to 3 by
  // itself.
  it('coins that bring the price to zero are undone and the code recomputed', async () => {
    const { c, toast } = setup()
    c.setQuote(quote({ boxPrice: 30, maxRuyi: 30 }), 100)
    await c.applyCode(code({ codeValue: 10 }))
    expect(c.codeMilli.value).toBe(3_000)
    await c.chooseCoins(indexOf(c, 30))
    expect(toast).toHaveBeenCalledWith(TEXT_CANNOT_COMBINE, 2000)
    expect(c.coinCount.value).toBe(0)
    expect(c.codeMilli.value).toBe(3_000)
    expect(c.payMilli.value).toBe(27_000)
  })

  // 100% of the 15 yuan left after the coins brings the sum to zero. The code came last, so it
  // goes and the coins stay.
  it('a full percentage code cannot make the order free together with coins', async () => {
    const { c } = setup()
    c.setQuote(quote({ boxPrice: 30 }), 100)
    await c.chooseCoins(indexOf(c, 15))
    await c.applyCode(code({ codeValue: 100 }))
    expect(c.payMilli.value).toBe(15_000)
    expect(c.state.code).toBeNull()
  })

  // In floats 0.3 − 0.1 is 0.19999999999999998; in thousandths it is 300 − 100 = 200.
  it('sums in thousandths, free of float drift', async () => {
    const { c } = setup()
    c.setQuote(quote({ boxPrice: 0.3, maxRuyi: 0 }), 0)
    await c.applyCode(code({ type: 2, codeValue: 0.1 }))
    expect(c.payMilli.value).toBe(200)
  })

  // The codes do not add up: 99 − 8 = 91, where both together would leave 86.
  it('a new code replaces the one applied before', async () => {
    const { c } = setup()
    c.setQuote(quote(), 100)
    await c.applyCode(code({ code: 'ONE', type: 2, codeValue: 5 }))
    await c.applyCode(code({ code: 'TWO', type: 2, codeValue: 8 }))
    expect(c.state.code?.code).toBe('TWO')
    expect(c.payMilli.value).toBe(91_000)
  })
})

describe('order fields', () => {
  // The amounts fit together: 9.9 × 10 = 99, less 20 for coins and 7.9 for the code, is 71.1.
  const base = {
    query: { id: '7', price: '9.9', num: '10' },
    quote: quote(),
    coinCount: 20,
    coinMilli: 20_000,
    code: { code: 'AB12', type: 1, codeValue: 10, together: true },
    codeMilli: 7_900,
    payMilli: 71_100,
    openId: 'oid-1',
  }

  it('carries every field with query texts as received and amounts as numbers', () => {
    // `actualPrice` is worked out from the query's price and number, not read from the quote's box
    // price.
    expect(orderFields(base)).toEqual({
      subject: '星',
      prodNum: '10',
      prodPrice: 9.9,
      payType: 3,
      boxId: '7',
      actualPrice: 99,
      deductionPrice: 20,
      ruyiNum: 20,
      exchangeCode: 'AB12',
      codeDeductionPrice: 7.9,
      totalprice: 71.1,
      openId: 'oid-1',
      orderType: 0,
    })
  })

  it('without coins, code or open id', () => {
    const f = orderFields({ ...base, coinCount: 0, coinMilli: 0, code: null, codeMilli: 0, payMilli: 99_000, openId: '' })
    expect(f).toMatchObject({ ruyiNum: 0, deductionPrice: 0, exchangeCode: null, codeDeductionPrice: 0, openId: null })
  })

  // Missing, zero and empty unit prices all become NaN or 0 as numbers, and both fall back to 1.
  it.each([[undefined], [0], ['0'], ['']])('prodPrice is 1 when the unit price is %j', (unit) => {
    expect(orderFields({ ...base, quote: quote({ boxUnitPrice: unit as never }) }).prodPrice).toBe(1)
  })

  it('a wish makes the order type 1 and carries its id', () => {
    const f = orderFields({ ...base, query: { ...base.query, wishId: '42' } })
    expect(f.orderType).toBe(1)
    expect(f.wishId).toBe('42')
    // Tests for the key itself, because `toEqual` would also accept a `wishId` that is present but
    // undefined.
    expect('wishId' in orderFields(base)).toBe(false)
  })
})
