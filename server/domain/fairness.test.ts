// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, checkInvariants, makeKit, userIdOf } from '../testkit'
import { boxItems } from './boxes'
import { pickWith, sha256Hex } from './fairness'
import { recompute, verifyDraw } from '../../src/components/box/detail/fairVerify'
import { fairPick, type FairDrawRecord, type FairEntry } from '../../src/api/fairDraw'

let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.noDraw)
  kit.ctx.db.prepare('UPDATE users SET balance_fen = 100000000 WHERE id = ?').run(userIdOf(kit, DEMO.noDraw))
})
afterAll(() => kit.close())

const state = async (tk = token) => (await kit.call('GET', '/api/p/fair/state', undefined, tk)).body.data
const open = (boxId = 1, tk = token) =>
  kit.call('POST', '/api/p/blind-order/unboxPay', { boxId, payPriceBalance: boxId === 1 ? 9.9 : 19.9, payPricePaypal: 0, payType: 1, from: 'app' }, tk)

async function allDraws(): Promise<FairDrawRecord[]> {
  const out: FairDrawRecord[] = []
  for (let current = 1; ; current++) {
    const r = await kit.call('GET', `/api/p/fair/draws?current=${current}&size=100`, undefined, token)
    out.push(...r.body.data.records)
    if (out.length >= r.body.data.total) return out
  }
}

describe('commitment', () => {
  it('publishes the seed hash before the first draw; the draw uses that seed and only a rotation reveals it', async () => {
    const before = await state()
    expect(before).toMatchObject({ serverSeedHash: expect.stringMatching(/^[0-9a-f]{64}$/), nonce: 0, draws: [] })
    const r = await open()
    const after = await state()
    expect(after.serverSeedHash).toBe(before.serverSeedHash)
    expect(after.nonce).toBe(1)
    expect(after.draws[0]).toMatchObject({
      nonce: 0,
      serverSeed: '',
      serverSeedHash: before.serverSeedHash,
      itemType: r.body.data.unboxResultDto.itemType,
      itemId: r.body.data.unboxResultDto.itemId,
      itemName: r.body.data.unboxResultDto.itemName,
    })
    expect(await verifyDraw(after.draws[0])).toEqual({ verdict: 'hidden' })

    const rot = (await kit.call('POST', '/api/p/fair/rotate', undefined, token)).body.data
    expect(rot.revealed.serverSeedHash).toBe(before.serverSeedHash)
    expect(sha256Hex(rot.revealed.serverSeed)).toBe(before.serverSeedHash)
    expect(rot.state.serverSeedHash).not.toBe(before.serverSeedHash)
    expect(rot.state.nonce).toBe(0)
    expect(rot.state.clientSeed).toBe(before.clientSeed)
    expect(rot.state.draws[0].serverSeed).toBe(rot.revealed.serverSeed)
  })

  it('keeps to the chosen client seed, counts on without a reset, and refuses seeds that could be confused', async () => {
    await open()
    const s1 = await state()
    const set = await kit.call('POST', '/api/p/fair/clientSeed', { clientSeed: 'my-lucky_seed.7' }, token)
    expect(set.body.data).toMatchObject({ clientSeed: 'my-lucky_seed.7', nonce: s1.nonce, serverSeedHash: s1.serverSeedHash })
    await open()
    expect((await state()).draws[0]).toMatchObject({ clientSeed: 'my-lucky_seed.7', nonce: s1.nonce })
    for (const bad of ['', 'a:1', 'x'.repeat(65), 'white space', '种子']) {
      const r = await kit.call('POST', '/api/p/fair/clientSeed', { clientSeed: bad }, token)
      expect(r.body.code, bad).not.toBe(1)
    }
    expect((await state()).clientSeed).toBe('my-lucky_seed.7')
  })

  it("asks a login, and shows nobody else's draws", async () => {
    expect((await kit.call('GET', '/api/p/fair/state')).status).toBe(401)
    const other = await kit.login(DEMO.full)
    const theirs = await state(other)
    expect(theirs.draws).toEqual([])
    expect(theirs.serverSeedHash).not.toBe((await state()).serverSeedHash)
  })

  it('a trial takes no nonce', async () => {
    const n = (await state()).nonce
    await kit.call('POST', '/api/p/blind-order/unboxMock', { boxId: 1 }, token)
    expect((await state()).nonce).toBe(n)
  })
})

describe('verifying in the client', () => {
  it('every one of a few hundred draws verifies from the revealed seed; a changed seed or nonce does not', async () => {
    await kit.call('POST', '/api/p/fair/rotate', undefined, token)
    const { serverSeedHash } = await state()
    for (let i = 0; i < 150; i++) expect((await open(i % 2 ? 1 : 2)).body.code).toBe(1)
    for (let i = 0; i < 150; i++) expect((await open(1)).body.code).toBe(1)
    await kit.call('POST', '/api/p/fair/rotate', undefined, token)
    const mine = (await allDraws()).filter((d) => d.serverSeedHash === serverSeedHash).sort((a, b) => a.nonce - b.nonce)
    expect(mine).toHaveLength(300)
    expect(mine.map((d) => d.nonce)).toEqual(mine.map((_, i) => i))

    const checks = await Promise.all(mine.map(verifyDraw))
    expect(checks.every((c) => c.verdict === 'match')).toBe(true)

    // another seed: its hash is not the one committed to
    const forged = { ...mine[0], serverSeed: mine[0].serverSeed.replace(/^./, (c) => (c === '0' ? '1' : '0')) }
    expect(await verifyDraw(forged)).toEqual({ verdict: 'seed-mismatch' })
    // another nonce gives what that nonce drew, not this draw's item
    const sameBox = mine.slice(150)
    for (let i = 0; i + 1 < sameBox.length; i++) {
      const moved = { ...sameBox[i], nonce: sameBox[i + 1].nonce }
      expect(await recompute(moved)).toEqual({ itemType: sameBox[i + 1].itemType, itemId: sameBox[i + 1].itemId })
      const same = sameBox[i + 1].itemType === sameBox[i].itemType && sameBox[i + 1].itemId === sameBox[i].itemId
      expect((await verifyDraw(moved)).verdict).toBe(same ? 'match' : 'item-mismatch')
    }
    expect(sameBox.some((d, i) => i > 0 && d.itemId !== sameBox[i - 1].itemId)).toBe(true)
    checkInvariants(kit)
  })

  it('the draws of the payment screen are verifiable too', async () => {
    const before = (await state()).nonce
    const made = await kit.call(
      'POST',
      '/api/p/order/createOrder',
      { subject: '数码', prodNum: '3', prodPrice: 9.9, payType: 3, boxId: '1', actualPrice: 29.7, deductionPrice: 0, ruyiNum: 0, exchangeCode: null, codeDeductionPrice: 0, totalprice: 29.7, openId: null, orderType: 0 },
      token,
    )
    await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: made.body.data.package })
    for (let i = 0; i < 100 && (await state()).nonce === before; i++) await new Promise((r) => setTimeout(r, 5))
    const s = await state()
    expect(s.nonce).toBe(before + 3)
    await kit.call('POST', '/api/p/fair/rotate', undefined, token)
    const three = (await allDraws()).filter((d) => d.serverSeedHash === s.serverSeedHash).slice(0, 3)
    expect((await Promise.all(three.map(verifyDraw))).map((c) => c.verdict)).toEqual(['match', 'match', 'match'])
  })
})

describe('the mapping', () => {
  it('over 100,000 simulated draws each item comes out at its ratio, within 4.5 standard deviations', () => {
    const items = boxItems(kit.ctx.db, 1)
    const table: FairEntry[] = items.map((it) => ({ level: it.level, itemType: it.item_type, itemId: it.item_id, weight: it.ratio_bp }))
    const total = table.reduce((s, e) => s + e.weight, 0)
    const N = 100_000
    const counts = new Array(table.length).fill(0)
    const levels = new Map<number, number>()
    for (let n = 0; n < N; n++) {
      const pick = pickWith('a'.repeat(64), 'simulation', n, table)
      counts[pick.index]++
      levels.set(pick.level, (levels.get(pick.level) ?? 0) + 1)
    }
    table.forEach((e, i) => {
      const p = e.weight / total
      const sigma = Math.sqrt(N * p * (1 - p))
      expect(Math.abs(counts[i] - N * p), `item ${i} (${e.weight} bp)`).toBeLessThanOrEqual(4.5 * sigma)
    })
    for (const [level, n] of levels) {
      const p = table.filter((e) => e.level === level).reduce((s, e) => s + e.weight, 0) / total
      expect(Math.abs(n - N * p)).toBeLessThanOrEqual(4.5 * Math.sqrt(N * p * (1 - p)))
    }
  })

  it('drops numbers past the last whole bucket, reading on into the next block', () => {
    const table: FairEntry[] = [
      { level: 1, itemType: 1, itemId: 10, weight: 3 },
      { level: 2, itemType: 1, itemId: 20, weight: 3 },
    ]
    // 2^32 − 1 lies past 6 buckets of floor(2^32 / 6) and must be skipped
    const high = new Uint8Array(32).fill(0xff)
    expect(fairPick(table, [high])).toBeNull()
    const next = new Uint8Array(32)
    // 0x7ffffffe is 3 whole buckets: r = 3, the first number of the second level
    next.set([0x7f, 0xff, 0xff, 0xfe])
    expect(fairPick(table, [high, next])).toEqual({ index: 1, level: 2 })
    next.set([0x7f, 0xff, 0xff, 0xfd])
    expect(fairPick(table, [high, next])).toEqual({ index: 0, level: 1 })
  })

  it('never draws an item of weight 0 and refuses a table with nothing to draw', () => {
    const table: FairEntry[] = [
      { level: 1, itemType: 1, itemId: 1, weight: 0 },
      { level: 4, itemType: 2, itemId: 2, weight: 5 },
    ]
    for (let n = 0; n < 50; n++) expect(pickWith('s', 'c', n, table).index).toBe(1)
    expect(() => fairPick([{ ...table[0] }], [new Uint8Array(32)])).toThrow()
  })
})
