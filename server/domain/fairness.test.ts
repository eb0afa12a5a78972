// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, checkInvariants, makeKit, userIdOf } from '../testkit'
import { boxItems } from './boxes'
import { pickWith, sha256Hex } from './fairness'
import { recompute, shownTable, verifyDraw } from '../../src/components/box/detail/fairVerify'
import { canonicalTable, fairPick, tableText, type FairDrawRecord, type FairEntry } from '../../src/shared/fairDraw'
import { setPlatform } from '../../src/platform'
import { createFakePlatform } from '../../src/testing/fake'

/**
 * One server kit and its database serve every test here, so order matters: the first test needs an
 * account with no draws, and the ownership test needs DEMO.full before later tests open boxes with
 * it.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  setPlatform(createFakePlatform())
  kit = await makeKit()
  token = await kit.login(DEMO.noDraw)
  // Balances are kept in fen, so this gives 1,000,000 yuan. The 300 openings of the client
  // verification test alone cost 3,720 yuan: 225 at 9.9 and 75 at 19.9.
  await kit.ctx.db.prepare('UPDATE users SET balance_fen = 100000000 WHERE id = ?').run(await userIdOf(kit, DEMO.noDraw))
})
afterAll(() => kit.close())

/**
 * The default is evaluated at each call, so it picks up the token that beforeAll assigns later.
 * The same holds for open below.
 */
const state = async (tk = token) => (await kit.call('GET', '/api/p/fair/state', undefined, tk)).body.data
/**
 * Only boxes 1 and 2 fit this helper, since any id other than 1 is paid as 19.9 yuan. It returns
 * the raw response without checking it, so a caller that depends on the purchase must check that
 * body.code is 1.
 */
const open = (boxId = 1, tk = token) =>
  kit.call(
    'POST',
    '/api/p/blind-order/unboxPay',
    { boxId, payPriceBalance: boxId === 1 ? 9.9 : 19.9, payPricePaypal: 0, payType: 1, from: 'app' },
    tk,
  )

/**
 * Collects the draws of the shared token's user, 100 to a page, until as many are gathered as the
 * server's total. With 250 draws it stops after the third page.
 */
async function allDraws(): Promise<FairDrawRecord[]> {
  const out: FairDrawRecord[] = []
  for (let current = 1; ; current++) {
    const r = await kit.call('GET', `/api/p/fair/draws?current=${current}&size=100`, undefined, token)
    out.push(...r.body.data.records)
    if (out.length >= r.body.data.total) return out
  }
}

describe('commitment', () => {
  // Follows one seed through its life: hash shown, one draw made, seed revealed. The nonce in the
  // state is the number the next draw will use, so the first draw carries 0 while the state moves
  // on to 1.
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
    // While the seed is withheld the client cannot recompute anything, so the verdict is neither a
    // match nor a mismatch.
    expect(await verifyDraw(after.draws[0])).toEqual({ verdict: 'hidden' })

    const rot = (await kit.call('POST', '/api/p/fair/rotate', undefined, token)).body.data
    expect(rot.revealed.serverSeedHash).toBe(before.serverSeedHash)
    // This ties the revealed seed to the hash seen before the draw. Comparing the two published
    // hashes alone would not show that the seed belongs to them.
    expect(sha256Hex(rot.revealed.serverSeed)).toBe(before.serverSeedHash)
    expect(rot.state.serverSeedHash).not.toBe(before.serverSeedHash)
    expect(rot.state.nonce).toBe(0)
    expect(rot.state.clientSeed).toBe(before.clientSeed)
    // The draw made before the rotation now lists its seed, so a player can verify old draws
    // straight from the history.
    expect(rot.state.draws[0].serverSeed).toBe(rot.revealed.serverSeed)
  })

  it('keeps to the chosen client seed, counts on without a reset, and refuses seeds that could be confused', async () => {
    // The rotation in the previous test put the nonce back to 0. This opening moves it on, so that
    // a reset caused by setting the client seed would show.
    await open()
    const s1 = await state()
    const set = await kit.call('POST', '/api/p/fair/clientSeed', { clientSeed: 'my-lucky_seed.7' }, token)
    // The server seed stays in use when the client seed changes, so the nonce has to go on
    // counting: starting again at 0 would use the same nonce twice under one server seed.
    expect(set.body.data).toMatchObject({ clientSeed: 'my-lucky_seed.7', nonce: s1.nonce, serverSeedHash: s1.serverSeedHash })
    await open()
    expect((await state()).draws[0]).toMatchObject({ clientSeed: 'my-lucky_seed.7', nonce: s1.nonce })
    // Among the refused values are one with a colon, one of 65 characters, one with a space and
    // one outside ASCII. The value is also passed to expect as its message, so a failure names the
    // seed that got through.
    for (const bad of ['', 'a:1', 'x'.repeat(65), 'white space', '种子']) {
      const r = await kit.call('POST', '/api/p/fair/clientSeed', { clientSeed: bad }, token)
      expect(r.body.code, bad).not.toBe(1)
    }
    // A refused seed must leave the stored one as it was.
    expect((await state()).clientSeed).toBe('my-lucky_seed.7')
  })

  it("asks a login, and shows nobody else's draws", async () => {
    expect((await kit.call('GET', '/api/p/fair/state')).status).toBe(401)
    const other = await kit.login(DEMO.full)
    const theirs = await state(other)
    // DEMO.full must not have drawn yet at this point; the tests further down open boxes with this
    // account.
    expect(theirs.draws).toEqual([])
    expect(theirs.serverSeedHash).not.toBe((await state()).serverSeedHash)
  })

  it('a trial takes no nonce', async () => {
    // If a trial used up a nonce, the numbers of the real draws would have a gap, and the
    // verification test below expects them to run on without one.
    const n = (await state()).nonce
    await kit.call('POST', '/api/p/blind-order/unboxMock', { boxId: 1 }, token)
    expect((await state()).nonce).toBe(n)
  })
})

/** Box 1's table as its contents sheet lists it. */
async function shownBox(boxId: number): Promise<FairEntry[]> {
  // The sheet is read without a login and in a single page, so the table compared is the one any
  // visitor sees.
  const list = (await kit.call('GET', `/api/app/box/allProduct?id=${boxId}&current=1&size=999`)).body.data as Array<Record<string, unknown>>
  // A row that names a product becomes item type 1 with the product's id, any other row type 2
  // with the voucher's id. This is the same coding the box's item rows use.
  return shownTable(
    list.map((p) => ({
      itemType: p.productId !== '' ? 1 : 2,
      id: String(p.productId !== '' ? p.productId : p.voucherId),
      level: p.level,
      ratio: p.ratio,
    })),
  )
}

describe('the committed tables', () => {
  it('a new user has no client seed until they set one: the server makes none up', async () => {
    const other = await kit.login(DEMO.noPhone)
    const s = await state(other)
    expect(s.clientSeed).toBe('')
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, other)).body.data.hasClientSeed).toBe(false)
    await kit.call('POST', '/api/p/fair/clientSeed', { clientSeed: 'made-on-the-phone' }, other)
    expect((await kit.call('GET', '/api/p/user/userInfo', undefined, other)).body.data.hasClientSeed).toBe(true)
    const rot = (await kit.call('POST', '/api/p/fair/rotate', undefined, other)).body.data
    expect(rot.state.clientSeed).toBe('made-on-the-phone')
  })

  it("commits to every box's table in its fixed order with the seed, before the first draw, and each draw names its version", async () => {
    const fresh = await kit.login(DEMO.full)
    // Rotating first gives the account a fresh commitment, so its state names the table versions
    // in force now.
    await kit.call('POST', '/api/p/fair/rotate', undefined, fresh)
    const s = await state(fresh)
    const box1 = s.tables.find((t: { boxId: number }) => t.boxId === 1)
    const live = canonicalTable(
      (await boxItems(kit.ctx.db, 1)).map((it) => ({ level: it.level, itemType: it.item_type, itemId: it.item_id, weight: it.ratio_bp })),
    )
    // Version 1 holds only while no earlier test has edited box 1's items. The hash is taken over
    // the table's text, so order counts as well as weights.
    expect(box1).toMatchObject({ boxId: 1, version: 1, hash: sha256Hex(tableText(live)) })
    // The rows in the database and the public contents sheet must give the same text; otherwise a
    // client could not check the commitment against what the shop displays.
    expect(tableText(live)).toBe(tableText(await shownBox(1)))
    // the published versions can be read without a login
    const pub = (await kit.call('GET', '/api/app/fair/tables?boxId=1')).body.data
    expect(pub[0]).toMatchObject({ version: 1, hash: box1.hash, table: live })

    await kit.ctx.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(await userIdOf(kit, DEMO.full))
    expect((await open(1, fresh)).body.code).toBe(1)
    const d = (await state(fresh)).draws[0]
    expect(d).toMatchObject({ tableVersion: 1, tableHash: box1.hash, table: live })
  })

  it('a changed table is a new version, published at once; draws under a seed committed before keep the old one until a rotation', async () => {
    const tk = await kit.login(DEMO.full)
    await kit.call('POST', '/api/p/fair/rotate', undefined, tk)
    // Remembers the version and hash of box 2 that this seed is committed to, before the weights
    // change.
    const before = (await state(tk)).tables.find((t: { boxId: number }) => t.boxId === 2)
    // the shop moves weight from one item to another
    const [a, b] = (await kit.ctx.db
      .prepare('SELECT id, ratio_bp FROM box_items WHERE box_id = 2 AND ratio_bp > 100 ORDER BY sort LIMIT 2')
      .all()) as Array<{
      id: number
    }>
    await kit.ctx.db.prepare('UPDATE box_items SET ratio_bp = ratio_bp - 100 WHERE id = ?').run(a.id)
    await kit.ctx.db.prepare('UPDATE box_items SET ratio_bp = ratio_bp + 100 WHERE id = ?').run(b.id)
    try {
      const pub = (await kit.call('GET', '/api/app/fair/tables?boxId=2')).body.data
      // Newest version first. The exact comparison also shows that box 2 had a single version
      // until now and that the edit added just one.
      expect(pub.map((v: { version: number }) => v.version)).toEqual([before.version + 1, before.version])
      expect((await open(2, tk)).body.code).toBe(1)
      // The opening comes after the edit, yet it uses the table named in the commitment. Were it
      // to take the new weights, the odds could change under a seed whose hash is already out.
      expect((await state(tk)).draws[0]).toMatchObject({ tableVersion: before.version, tableHash: before.hash })
      const rot = (await kit.call('POST', '/api/p/fair/rotate', undefined, tk)).body.data
      expect(rot.state.tables.find((t: { boxId: number }) => t.boxId === 2)).toMatchObject({ version: before.version + 1, hash: pub[0].hash })
      expect((await open(2, tk)).body.code).toBe(1)
      expect((await state(tk)).draws[0]).toMatchObject({ tableVersion: before.version + 1, tableHash: pub[0].hash })
    } finally {
      // The weights go back even when an expectation fails, because later tests open box 2 on the
      // same database.
      await kit.ctx.db.prepare('UPDATE box_items SET ratio_bp = ratio_bp + 100 WHERE id = ?').run(a.id)
      await kit.ctx.db.prepare('UPDATE box_items SET ratio_bp = ratio_bp - 100 WHERE id = ?').run(b.id)
    }
  })
})

describe('a server that reorders or reweighs a table after the fact', () => {
  const price = async (e: Pick<FairEntry, 'itemType' | 'itemId'>) =>
    (
      (await kit.ctx.db
        .prepare(e.itemType === 1 ? 'SELECT price_fen AS p FROM products WHERE id = ?' : 'SELECT price_fen AS p FROM vouchers WHERE id = ?')
        .get(e.itemId)) as { p: number }
    ).p

  /** Shuffles a draw's table until its seed, client seed and nonce give the cheapest item; null when no order does. */
  async function steer(serverSeed: string, d: FairDrawRecord): Promise<{ table: FairEntry[]; entry: FairEntry } | null> {
    // Entries of weight 0 can never be drawn, so one of them must not be chosen as the target
    // however cheap it is.
    const drawable = d.table.filter((e) => e.weight > 0)
    const prices = await Promise.all(drawable.map(price))
    const cheapest = drawable[prices.indexOf(Math.min(...prices))]
    // A fixed starting value makes the shuffles the same on each run. The first step takes 7 to
    // 1282168116, which in a table of four entries (i = 3) gives j = 0, so the last and first
    // entries swap.
    let x = 7
    for (let k = 0; k < 5000; k++) {
      const t = [...d.table]
      for (let i = t.length - 1; i > 0; i--) {
        x = (x * 1103515245 + 12345) % 2147483648
        const j = x % (i + 1)
        ;[t[i], t[j]] = [t[j], t[i]]
      }
      // Seeds and nonce stay as they were; only the order of the entries differs, and that alone
      // can change which item the same numbers point to.
      const e = t[pickWith(serverSeed, d.clientSeed, d.nonce, t).index]
      if (e.itemType === cheapest.itemType && e.itemId === cheapest.itemId) return { table: t, entry: e }
    }
    return null
  }

  it('all the draws of an account turned into the cheapest item by reordering their tables: the client check refuses every one', async () => {
    const tk = await kit.login(DEMO.full)
    const uid = await userIdOf(kit, DEMO.full)
    await kit.call('POST', '/api/p/fair/rotate', undefined, tk)
    await kit.call('POST', '/api/p/fair/clientSeed', { clientSeed: 'phone-seed' }, tk)
    const committed = await state(tk)
    // 100,000 fen is 1,000 yuan, enough for the 52 openings at 9.9, which come to 514.8 yuan.
    await kit.ctx.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(uid)
    for (let i = 0; i < 52; i++) expect((await open(1, tk)).body.code).toBe(1)
    const revealed = (await kit.call('POST', '/api/p/fair/rotate', undefined, tk)).body.data.revealed.serverSeed
    // The account has draws from earlier tests too, so the list is cut down to those made under
    // this test's commitment. It is fetched anew on each call, which lets the second call see the
    // rewritten rows.
    const list = async () =>
      ((await kit.call('GET', '/api/p/fair/draws?current=1&size=100', undefined, tk)).body.data.records as FairDrawRecord[]).filter(
        (d) => d.serverSeedHash === committed.serverSeedHash,
      )
    const honest = await list()
    expect(honest).toHaveLength(52)
    const against = { committedHash: committed.tables.find((t: { boxId: number }) => t.boxId === 1).hash, shown: await shownBox(1) }
    // Establishes that the untouched draws all pass with the same evidence, so the refusals below
    // can only come from the rewriting.
    expect((await Promise.all(honest.map((d) => verifyDraw(d, against)))).every((c) => c.verdict === 'match')).toBe(true)

    let turned = 0
    for (const d of honest) {
      const s = await steer(revealed, d)
      if (!s) continue
      turned++
      // The rewritten row agrees with itself: the stored item is what the shuffled table really
      // yields. The stored table hash is left alone.
      await kit.ctx.db
        .prepare('UPDATE fair_draws SET table_json = ?, item_type = ?, item_id = ?, level = ? WHERE id = ?')
        .run(JSON.stringify(s.table), s.entry.itemType, s.entry.itemId, s.entry.level, d.id)
    }
    // Guards against an empty proof: if steering seldom worked, the loop below would check hardly
    // anything.
    expect(turned).toBeGreaterThan(40)
    // A shuffle may end in the fixed order, and such a draw is not a reordered one. Up to five of
    // these are allowed for: with 50 turned, at least 45 must remain.
    const tampered = (await list()).filter((d) => JSON.stringify(d.table) !== tableText(d.table))
    expect(tampered.length).toBeGreaterThanOrEqual(turned - 5)
    for (const d of tampered) {
      // checked with nothing but the draw itself, and with the commitment and the page
      expect(await verifyDraw(d)).toEqual({ verdict: 'table-mismatch', fault: 'order' })
      expect(await verifyDraw(d, against)).toEqual({ verdict: 'table-mismatch', fault: 'order' })
    }
  })

  it('reweighed in the committed order: caught by the hash, or by the commitment and the page when the hash is rewritten too', async () => {
    const tk = await kit.login(DEMO.full)
    await kit.call('POST', '/api/p/fair/rotate', undefined, tk)
    const committed = await state(tk)
    expect((await open(1, tk)).body.code).toBe(1)
    await kit.call('POST', '/api/p/fair/rotate', undefined, tk)
    const d = ((await kit.call('GET', '/api/p/fair/draws?current=1&size=1', undefined, tk)).body.data.records as FairDrawRecord[])[0]
    expect(d.serverSeedHash).toBe(committed.serverSeedHash)
    // all the weight on the drawn item's level goes to the cheapest of that level's items, order kept
    const moved = d.table.map((e) => ({ ...e }))
    // The first entry with the largest weight gives all but 1 of it to the first other drawable
    // entry. Weights of 300 and 50 become 1 and 349: the total is still 350, both stay drawable,
    // and the order is untouched, so the order check has nothing to find.
    const heavy = moved.reduce((m, e) => (e.weight > m.weight ? e : m))
    const light = moved.filter((e) => e !== heavy && e.weight > 0)[0]
    light.weight += heavy.weight - 1
    heavy.weight = 1
    const reweighed = { ...d, table: moved }
    // The draw still carries the hash of the old weights, which no longer fits its table.
    expect(await verifyDraw(reweighed)).toEqual({ verdict: 'table-mismatch', fault: 'hash' })
    const rehashed = { ...reweighed, tableHash: sha256Hex(tableText(moved)) }
    const committedHash = committed.tables.find((t: { boxId: number }) => t.boxId === d.boxId).hash
    // With the hash rewritten to fit, the draw agrees with itself, and outside evidence is needed.
    // The hash noted before the draw and the contents sheet are passed separately, to show that
    // either one is enough.
    expect(await verifyDraw(rehashed, { committedHash })).toEqual({ verdict: 'table-mismatch', fault: 'commitment' })
    expect(await verifyDraw(rehashed, { shown: await shownBox(d.boxId) })).toEqual({ verdict: 'table-mismatch', fault: 'shown' })
    // a draw that names no committed table cannot be proven
    expect(await verifyDraw({ ...d, tableVersion: 0, tableHash: '' })).toEqual({ verdict: 'table-mismatch', fault: 'none' })
  })
})

describe('verifying in the client', () => {
  it('every one of a few hundred draws verifies from the revealed seed; a changed seed or nonce does not', async () => {
    await kit.call('POST', '/api/p/fair/rotate', undefined, token)
    const { serverSeedHash } = await state()
    // Even turns open box 2 and odd turns box 1; the next loop opens box 1 only. Nonces 150 to 299
    // are therefore all from one box, which the nonce check further down relies on.
    for (let i = 0; i < 150; i++) expect((await open(i % 2 ? 1 : 2)).body.code).toBe(1)
    for (let i = 0; i < 150; i++) expect((await open(1)).body.code).toBe(1)
    await kit.call('POST', '/api/p/fair/rotate', undefined, token)
    const mine = (await allDraws()).filter((d) => d.serverSeedHash === serverSeedHash).sort((a, b) => a.nonce - b.nonce)
    expect(mine).toHaveLength(300)
    // The nonces must be exactly 0 to 299. A gap would mean a draw was made but not listed.
    expect(mine.map((d) => d.nonce)).toEqual(mine.map((_, i) => i))

    const checks = await Promise.all(mine.map((d) => verifyDraw(d)))
    expect(checks.every((c) => c.verdict === 'match')).toBe(true)

    // another seed: its hash is not the one committed to
    const forged = { ...mine[0], serverSeed: mine[0].serverSeed.replace(/^./, (c) => (c === '0' ? '1' : '0')) }
    expect(await verifyDraw(forged)).toEqual({ verdict: 'seed-mismatch' })
    // another nonce gives what that nonce drew, not this draw's item
    const sameBox = mine.slice(150)
    for (let i = 0; i + 1 < sameBox.length; i++) {
      const moved = { ...sameBox[i], nonce: sameBox[i + 1].nonce }
      // Neighbouring draws here share server seed, client seed and table, so giving draw i the
      // next nonce must reproduce the next draw's item.
      expect(await recompute(moved)).toEqual({ itemType: sameBox[i + 1].itemType, itemId: sameBox[i + 1].itemId })
      // Two neighbours may have drawn the same item, and then the wrong nonce still verifies; the
      // expected verdict has to allow for that.
      const same = sameBox[i + 1].itemType === sameBox[i].itemType && sameBox[i + 1].itemId === sameBox[i].itemId
      expect((await verifyDraw(moved)).verdict).toBe(same ? 'match' : 'item-mismatch')
    }
    // At least one pair must differ, or the mismatch verdict would never have been exercised.
    expect(sameBox.some((d, i) => i > 0 && d.itemId !== sameBox[i - 1].itemId)).toBe(true)
    await checkInvariants(kit)
  })

  it('the draws of the payment screen are verifiable too', async () => {
    const before = (await state()).nonce
    // Amounts are in yuan: three openings at 9.9 make the 29.7 sent as both total and actual
    // price, with no coins or code taken off.
    const made = await kit.call(
      'POST',
      '/api/p/order/createOrder',
      {
        subject: '数码',
        prodNum: '3',
        prodPrice: 9.9,
        payType: 3,
        boxId: '1',
        actualPrice: 29.7,
        deductionPrice: 0,
        ruyiNum: 0,
        exchangeCode: null,
        codeDeductionPrice: 0,
        totalprice: 29.7,
        openId: null,
        orderType: 0,
      },
      token,
    )
    await kit.call('POST', '/api/sandbox/wxpay/confirm', { package: made.body.data.package })
    // Confirming the payment only schedules the draws after the draw delay, so the test polls, at
    // most 100 times with 5 ms between tries.
    for (let i = 0; i < 100 && (await state()).nonce === before; i++) await new Promise((r) => setTimeout(r, 5))
    const s = await state()
    // drawOrder makes all draws of an order in one transaction, so the first change the loop sees
    // is already the full step of three.
    expect(s.nonce).toBe(before + 3)
    await kit.call('POST', '/api/p/fair/rotate', undefined, token)
    const three = (await allDraws()).filter((d) => d.serverSeedHash === s.serverSeedHash).slice(0, 3)
    expect((await Promise.all(three.map((d) => verifyDraw(d)))).map((c) => c.verdict)).toEqual(['match', 'match', 'match'])
  })
})

describe('the mapping', () => {
  it('over 100,000 simulated draws each item comes out at its ratio, within 4.5 standard deviations', async () => {
    const items = await boxItems(kit.ctx.db, 1)
    const table: FairEntry[] = items.map((it) => ({ level: it.level, itemType: it.item_type, itemId: it.item_id, weight: it.ratio_bp }))
    const total = table.reduce((s, e) => s + e.weight, 0)
    const N = 100_000
    const counts = new Array(table.length).fill(0)
    const levels = new Map<number, number>()
    for (let n = 0; n < N; n++) {
      // The seeds are fixed and the loop counter serves as the nonce, so every run gives the same
      // picks and the tolerance cannot fail by chance.
      const pick = pickWith('a'.repeat(64), 'simulation', n, table)
      counts[pick.index]++
      levels.set(pick.level, (levels.get(pick.level) ?? 0) + 1)
    }
    table.forEach((e, i) => {
      const p = e.weight / total
      // Standard deviation of a binomial count. An item at 1% is expected 1,000 times with a sigma
      // of about 31.5, so it may be off by about 141. For weight 0 sigma is 0, and the count must
      // be exactly 0.
      const sigma = Math.sqrt(N * p * (1 - p))
      expect(Math.abs(counts[i] - N * p), `item ${i} (${e.weight} bp)`).toBeLessThanOrEqual(4.5 * sigma)
    })
    // Checks the levels as well, since small deviations of the items in one level could each pass
    // and still add up to a wrong share for that level.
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
    // All eight 4-byte numbers of this block are 2^32 − 1 and get dropped. With no further block
    // to read the result is null, not a biased pick.
    expect(fairPick(table, [high])).toBeNull()
    const next = new Uint8Array(32)
    // 0x7ffffffe is 3 whole buckets: r = 3, the first number of the second level
    next.set([0x7f, 0xff, 0xff, 0xfe])
    expect(fairPick(table, [high, next])).toEqual({ index: 1, level: 2 })
    // One lower is 2147483645, which leaves r = 2, the last number of the first level. Together
    // the two cases pin the border between the levels.
    next.set([0x7f, 0xff, 0xff, 0xfd])
    expect(fairPick(table, [high, next])).toEqual({ index: 0, level: 1 })
  })

  it('never draws an item of weight 0 and refuses a table with nothing to draw', () => {
    const table: FairEntry[] = [
      { level: 1, itemType: 1, itemId: 1, weight: 0 },
      { level: 4, itemType: 2, itemId: 2, weight: 5 },
    ]
    // The entry of weight 0 stands first in the table, so a pick that fell back to the first index
    // would show up.
    for (let n = 0; n < 50; n++) expect(pickWith('s', 'c', n, table).index).toBe(1)
    // A total weight of 0 throws, whereas null is kept for running out of blocks, so a caller that
    // reads on at null cannot loop over a table that can never yield an item.
    expect(() => fairPick([{ ...table[0] }], [new Uint8Array(32)])).toThrow()
  })
})
