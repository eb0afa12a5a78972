// @vitest-environment node
// The seeded shop as a user compares its screens, and what an opening is worth against its price.
import crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { DEMO, checkInvariants, useSandbox } from '../testkit'

/**
 * Both helpers read sb.token when they are called, because a default parameter is evaluated on
 * each call, so they use whatever token the sandbox holds by then. They return only the body, so a
 * refusal shows up in its code field.
 */
const sb = useSandbox(DEMO.full)
const get = async (url: string, tk = sb.token) => (await sb.kit.call('GET', url, undefined, tk)).body
const post = async (url: string, body: unknown, tk = sb.token) => (await sb.kit.call('POST', url, body, tk)).body

interface SheetItem {
  /**
   * An empty string marks a voucher, which has no product id; the worth calculation below branches
   * on it.
   */
  productId: number | ''
  price: number
  ratio: number
}

/**
 * Type 1 lists the boxes that are paid for and type 2 the free ones. The size of 100 is meant to
 * fetch a whole list in one page, since no second page is asked for.
 */
async function boxes(type: 1 | 2): Promise<Array<{ id: number; price: number; prodNum: number; minPrice?: number; maxPrice?: number }>> {
  return (await get(`/api/app/box/home?current=1&size=100&type=${type}`)).data.content
}
const sheet = async (boxId: number): Promise<SheetItem[]> => (await get(`/api/app/box/allProduct?id=${boxId}`)).data
const saleRatio = async () => Number((await get('/api/sys/config/app/info/product_recycle_ratio')).data.paramValue)

describe('the seeded shop agrees with itself', () => {
  // DEMO keeps the password beside the phone numbers, so that key is dropped and the rest become
  // one case per account.
  it.each(Object.entries(DEMO).filter(([k]) => k !== 'password'))(
    'offers no free box as unlocked, since none can be opened here (%s)',
    async (_name, phone) => {
      const token = await sb.kit.login(phone)
      expect((await get('/api/p/user/userInfo', token)).data.isBox).toBe(1)
      const [free] = await boxes(2)
      const opened = await post(
        '/api/p/blind-order/unboxPay',
        { boxId: free.id, payPriceBalance: 0, payPricePaypal: 0, payType: 1, from: 'app' },
        token,
      )
      expect(opened.code).not.toBe(1)
    },
  )

  it('keeps the money, warehouse, delivery and per-order coin invariants', async () => {
    await checkInvariants(sb.kit)
  })

  it.each(Object.entries(DEMO).filter(([k]) => k !== 'password'))(
    'shows the same coins in the ledger and the user centre (%s)',
    async (_name, phone) => {
      const tk = await sb.kit.login(phone)
      const summary = (await get('/api/p/user/getRuyiCoin/detail', tk)).data
      expect(summary.allRuyiCoin).toBe((await get('/api/p/user/userInfo', tk)).data.ruyiCoin)
    },
  )

  it('gives every box card the count and the price range of its contents sheet', async () => {
    // The box id stands on both sides of the comparison so that a failure names the box.
    for (const b of [...(await boxes(1)), ...(await boxes(2))]) {
      const items = await sheet(b.id)
      const prices = items.map((i) => i.price)
      expect({ id: b.id, n: b.prodNum, min: b.minPrice, max: b.maxPrice }).toEqual({
        id: b.id,
        n: items.length,
        min: Math.min(...prices),
        max: Math.max(...prices),
      })
    }
  })

  it('exchanges every product for the share of its value that the rules name', async () => {
    const ratio = await saleRatio()
    const coinYuan = (await get('/api/p/user/getRuyiCoin/detail')).data.ruyiRatio
    const products = (await sb.kit.ctx.db.prepare('SELECT price_fen, ruyi_coin FROM products').all()) as Array<{
      price_fen: number
      ruyi_coin: number
    }>
    // The same sum the seed stored, redone from the published rates: 9900 fen at 80 percent is
    // 7920 fen, and with a coin worth 1 yuan that gives 79 coins, the fraction being dropped.
    for (const p of products) expect(p.ruyi_coin).toBe(Math.floor((p.price_fen * ratio) / 100 / (coinYuan * 100)))
    const waiting = (await post('/api/p/blind-order/queryCartList', { current: 1, size: 100, data: { itemType: 1 } })).data.records
    // Without a waiting item the loop below would pass having compared nothing.
    expect(waiting.length).toBeGreaterThan(0)
    // Prices arrive here in yuan, so the product is rounded before the division to remove float
    // noise. 19.99 times 100 comes out just under 1999, and the rounding restores 159920 at a
    // ratio of 80, which ends as 15 coins.
    for (const r of waiting) expect(r.ruyiCoin).toBe(Math.floor(Math.round(r.itemPrice * 100 * ratio) / 100 / (coinYuan * 100)))
  })

  it('names the product on every order card, whose title is the variant name', async () => {
    for (const orderState of [1, 2, 3, 4]) {
      const records = (await post('/api/p/blind-order/queryOrderList', { current: 1, size: 100, data: { orderState } })).data.records
      expect(records.length).toBeGreaterThan(0)
      for (const r of records) expect(r.skuName).toContain(r.productName)
    }
  })
})

describe('what an opening is worth', () => {
  it('is below the price of every box that can be bought, counting the coins a paid opening earns', async () => {
    const ratio = await saleRatio()
    const coinYuan = (await get('/api/p/user/getRuyiCoin/detail')).data.ruyiRatio
    for (const b of await boxes(1)) {
      const items = await sheet(b.id)
      // Dividing by the summed ratios turns them into chances, whatever unit they are served in.
      const weight = items.reduce((s, i) => s + i.ratio, 0)
      // products sell for the sale ratio of their value, vouchers for all of it
      const resale = items.reduce((s, i) => s + (i.productId === '' ? i.price : (i.price * ratio) / 100) * i.ratio, 0) / weight
      // one coin per ten yuan paid
      const coins = (b.price / 10) * coinYuan
      expect({ box: b.id, worth: resale + coins < b.price }).toEqual({ box: b.id, worth: true })
    }
  })

  it('no longer grows the wallet when boxes are bought and their prizes sold, round after round', async () => {
    // draws spread evenly over each box's ratio table: 60 rounds meet every item about as often as its ratio says.
    // A draw reads its number from the first word of an HMAC block, so that word is spread evenly instead.
    let draws = 0
    // The genuine function is kept before the spy goes in; calling crypto.createHmac from inside
    // the mock would reach the mock again.
    const realHmac = crypto.createHmac
    vi.spyOn(crypto, 'createHmac').mockImplementation(((alg: string, key: crypto.BinaryLike) => {
      const real = realHmac(alg, key)
      const hmac = {
        update(text: string) {
          real.update(text)
          return hmac
        },
        // Digests asked for in an encoding, such as hex, stay genuine. Only the raw block that a
        // draw reads is replaced.
        digest(encoding?: crypto.BinaryToTextEncoding) {
          if (encoding) return real.digest(encoding)
          const block = Buffer.alloc(32)
          // Takes the midpoint of one of 60 equal slices of the 32-bit range: the first draw gives
          // 0.5 / 60 of 2^32, which is 35791394. The highest slice gives 59.5 / 60, so the value
          // still fits the word.
          block.writeUInt32BE(Math.floor((((draws++ % 60) + 0.5) / 60) * 2 ** 32), 0)
          return block
        },
      }
      return hmac
    }) as unknown as typeof crypto.createHmac)
    const tk = await sb.kit.login(DEMO.noDraw)
    for (const b of await boxes(1)) {
      // User 3 is the noDraw account. Its balance is set to exactly 60 openings of this box, so
      // the purchases can be paid even before any prize is sold.
      await sb.kit.ctx.db.prepare('UPDATE users SET balance_fen = ? WHERE id = 3').run(Math.round(b.price * 100) * 60)
      const start = (await get('/api/p/user/userInfo', tk)).data.balance
      for (let round = 0; round < 60; round++) {
        const bought = await post('/api/p/blind-order/unboxPay', { boxId: b.id, payPriceBalance: b.price, payPricePaypal: 0, payType: 1 }, tk)
        expect(bought.code).toBe(1)
        const prize = bought.data.unboxResultDto
        // Vouchers and products are cashed in through different endpoints, both paying into the
        // balance compared below.
        const sold =
          prize.itemType === 2
            ? await post('/api/p/blind-order/exchangeVoucher', { ids: [prize.id] }, tk)
            : await post('/api/p/blind-order/soldGoods', { cartIds: [prize.id] }, tk)
        expect(sold.code).toBe(1)
      }
      // The start was read after the top-up, so the difference is purchases against sales alone.
      // An unchanged balance also counts as growth and fails.
      const end = (await get('/api/p/user/userInfo', tk)).data.balance
      expect({ box: b.id, grew: end >= start }).toEqual({ box: b.id, grew: false })
    }
    await checkInvariants(sb.kit)
  })
})
