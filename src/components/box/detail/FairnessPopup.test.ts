/*
 * Checks the fairness popup from the user's side: scripted server answers go in, buttons are
 * clicked, and the verdicts are read from the page. Draws are produced with node's own HMAC and
 * SHA-256, so a matching verdict means the popup's hashing agrees with an independent
 * implementation; the message format and the pick rule are shared with the app and are not tested
 * independently here. Each test gets a new fake platform with a logged-in token, and answers must
 * be registered before the popup opens, because opening it asks for the state.
 */
import { createHash, createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import { settle } from '@/testing/settle'
import { store } from '@/store'
import { resetRequestLayer } from '@/utils/request'
import { fairMessage, fairPick, tableText, type FairDrawRecord, type FairEntry, type FairState } from '@/api/fairDraw'
import type { BoxProductItem } from '@/api/types'
import FairnessPopup from './FairnessPopup.vue'

const STATE = 'GET /p/fair/state'
const SEED = 'POST /p/fair/clientSeed'
const ROTATE = 'POST /p/fair/rotate'

/**
 * Weights add up to 10000, so a weight divided by 100 is the percentage: 0.1, 40 and 59.9. The
 * order of the rows matters, since the table hash covers it and a reordered table gets a verdict
 * of its own.
 */
const table: FairEntry[] = [
  { level: 1, itemType: 1, itemId: 1, weight: 10 },
  { level: 4, itemType: 1, itemId: 2, weight: 4000 },
  { level: 4, itemType: 2, itemId: 3, weight: 5990 },
]
/**
 * 64 characters that are used as text, both as the HMAC key and as the input of the seed hash;
 * they are not decoded to 32 bytes first.
 */
const seed = 'ab'.repeat(32)
const tableHash = createHash('sha256').update(tableText(table)).digest('hex')
/**
 * The commitment for box 1, whose hash and version agree with what draw() puts on its records.
 */
const tables = [{ boxId: 1, boxName: '数码潮玩盒', version: 3, hash: tableHash, publishedAt: 0 }]
/** the box page's contents for `table`, ratios in percent */
const contents = table.map((e, i): BoxProductItem => ({
  id: e.itemId,
  itemType: e.itemType as 1 | 2,
  productId: e.itemType === 1 ? e.itemId : '',
  voucherId: e.itemType === 2 ? e.itemId : '',
  name: `物品${i}`,
  image: '',
  price: 1,
  level: String(e.level),
  ratio: e.weight / 100,
  backgroundColor: '',
  active: false,
}))

/** A draw as the sandbox would list it, drawn with node's own HMAC. */
function draw(nonce: number, revealed: boolean, hash: string): FairDrawRecord {
  // One digest is not always enough for a pick, so digests are collected until fairPick returns
  // one. The block count is read before the push, which numbers the messages 0, 1, 2 and so on.
  const blocks: Uint8Array[] = []
  let pick = null
  while (!pick) {
    blocks.push(
      createHmac('sha256', seed)
        .update(fairMessage('mine', nonce, blocks.length))
        .digest(),
    )
    pick = fairPick(table, blocks)
  }
  // The item is taken from the pick, so an unmodified record is honest by construction; tests
  // forge one by overriding single fields.
  const e = table[pick.index]
  return {
    id: 100 + nonce,
    createdAt: 0,
    boxId: 1,
    boxName: '数码潮玩盒',
    itemName: `物品${e.itemId}`,
    itemType: e.itemType,
    itemId: e.itemId,
    level: e.level,
    clientSeed: 'mine',
    nonce,
    serverSeedHash: hash,
    serverSeed: revealed ? seed : '',
    table,
    tableVersion: 3,
    tableHash,
  }
}

let p: FakePlatform
/**
 * The commitment to the seed: a revealed seed passes only if its SHA-256 equals this.
 */
const hash = createHash('sha256').update(seed).digest('hex')
beforeEach(() => {
  // The login is held both in the platform cache and in the store, so both are filled; a test that
  // needs a visitor has to clear both.
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  // Request state is kept outside the platform object, so a new platform alone would not start a
  // test afresh.
  resetRequestLayer()
  store.state.token = 'tok'
})
afterEach(() => {
  document.body.innerHTML = ''
  store.commit('logout')
})

/**
 * Registers the state answer, opens the popup and waits for it to load. With null nothing is
 * registered, so the caller must script the answer itself or expect no request. Passing undefined
 * as the rule selects the default text.
 */
async function openWith(state: Omit<FairState, 'tables'> | null, rule = '<p>公平说明</p>', props: Record<string, unknown> = {}) {
  if (state) p.http.on(STATE, { code: 1, msg: '', data: { tables, ...state } })
  const w = mount(FairnessPopup, { attachTo: document.body, props })
  ;(w.vm as unknown as { openPopup(c: string): void }).openPopup(rule)
  await settle()
  return w
}
const q = (sel: string) => document.querySelector<HTMLElement>(sel)
const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]

describe('fairness popup', () => {
  it('shows the commitment, client seed and nonce, and which draws can be checked yet', async () => {
    // The first draw belongs to the seed still in use and has no revealed seed; the second has
    // one. Hence the first button is disabled and the second is not.
    await openWith({ serverSeedHash: 'c0ffee', clientSeed: 'mine', nonce: 2, draws: [draw(1, false, 'c0ffee'), draw(0, true, hash)] })
    expect(q('.fair')?.textContent).toContain('公平说明')
    expect(q('[data-test="fair-hash"]')?.textContent).toBe('c0ffee')
    expect((q('[data-test="fair-seed"]') as HTMLInputElement).value).toBe('mine')
    expect(q('[data-test="fair-nonce"]')?.textContent).toBe('2')
    const buttons = all('[data-test="fair-verify"]') as HTMLButtonElement[]
    expect(buttons.map((b) => b.disabled)).toEqual([true, false])
    expect(all('[data-test="fair-draw"]')[0].textContent).toContain('更换服务器种子后可验证')
  })

  it('"verify" recomputes a revealed draw in the browser and tells a match from a forgery', async () => {
    const good = draw(0, true, hash)
    // The seed is genuine but the recorded item is not the one it yields, so the recomputation
    // itself must fail.
    const wrongItem = { ...draw(1, true, hash), id: 7, itemId: 999 }
    // Here the item is right, but the revealed seed does not hash to the commitment, and that must
    // be reported as a different fault from a wrong item.
    const wrongSeed = { ...draw(2, true, hash), id: 8, serverSeedHash: 'ff'.repeat(32) }
    await openWith({ serverSeedHash: 'next', clientSeed: 'mine', nonce: 0, draws: [good, wrongItem, wrongSeed] })
    for (const b of all('[data-test="fair-verify"]')) b.click()
    await settle()
    // No fake timers run in this file, so this is a real pause that lets the asynchronous hashing
    // started by the clicks finish.
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(all('[data-test="fair-verdict"]').map((v) => v.textContent?.trim())).toEqual(['✓ 结果一致', '✗ 结果不一致', '✗ 种子与承诺不符'])
  })

  it('rotating shows the revealed seed and the new commitment', async () => {
    await openWith({ serverSeedHash: hash, clientSeed: 'mine', nonce: 1, draws: [draw(0, false, hash)] })
    // The answer carries both the old seed and a whole new state, in which the same draw now
    // includes its seed; that is what enables its verify button.
    p.http.on(ROTATE, {
      code: 1,
      msg: '',
      data: {
        revealed: { serverSeed: seed, serverSeedHash: hash },
        state: { serverSeedHash: 'new', clientSeed: 'mine', nonce: 0, draws: [draw(0, true, hash)] },
      },
    })
    q('[data-test="fair-rotate"]')!.click()
    await settle()
    expect(q('[data-test="fair-revealed"]')?.textContent).toBe(seed)
    expect(q('[data-test="fair-hash"]')?.textContent).toBe('new')
    expect((q('[data-test="fair-verify"]') as HTMLButtonElement).disabled).toBe(false)
  })

  it('takes a client seed it can use, and refuses one it cannot without asking the server', async () => {
    await openWith({ serverSeedHash: hash, clientSeed: 'mine', nonce: 0, draws: [] })
    // Echoes the seed it was sent, so the popup is shown the value it submitted.
    p.http.on(SEED, (r: { data: unknown }) => ({
      code: 1,
      msg: '',
      data: { serverSeedHash: hash, clientSeed: (r.data as { clientSeed: string }).clientSeed, nonce: 0, draws: [] },
    }))
    const input = q('[data-test="fair-seed"]') as HTMLInputElement
    input.value = 'has:colon'
    // Setting the value from code raises no event, so the input event has to be sent by hand for
    // the popup to notice the change.
    input.dispatchEvent(new Event('input'))
    q('.fair__btn--small')!.click()
    await settle()
    // A refused seed must leave no trace on the server: only the toast tells the user.
    expect(p.http.calls(SEED)).toHaveLength(0)
    expect(p.feedback.toasts.at(-1)?.title).toContain('客户端种子只能是')
    input.value = 'lucky-7'
    input.dispatchEvent(new Event('input'))
    q('.fair__btn--small')!.click()
    await settle()
    expect(p.http.calls(SEED)[0].data).toEqual({ clientSeed: 'lucky-7' })
    expect(p.feedback.toasts.at(-1)?.title).toBe('客户端种子已更新')
  })

  it('a state that cannot be had says so and can be asked again', async () => {
    // The first request gets no answer and later ones get the state, so the retry button has
    // something to succeed with.
    p.http.once(STATE, noAnswer()).on(STATE, { code: 1, msg: '', data: { serverSeedHash: 'h', clientSeed: 'c', nonce: 0, draws: [] } })
    await openWith(null)
    expect(q('[data-test="fair-failed"]')?.textContent).toContain('网络连接失败')
    q('[data-test="fair-failed"] button')!.click()
    await settle()
    expect(q('[data-test="fair-hash"]')?.textContent).toBe('h')
  })

  it('a logged-out visitor reads the rule and is offered the login, with nothing asked of the server', async () => {
    // Undoes both halves of the login made in beforeEach, the store here and the cache below.
    store.commit('logout')
    p.cache.remove('loginStatus')
    await openWith(null)
    expect(q('.fair')?.textContent).toContain('公平说明')
    expect(p.http.calls(STATE)).toHaveLength(0)
    ;[...document.querySelectorAll<HTMLElement>('.fair__btn')].find((b) => b.textContent === '去登录')!.click()
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/user/Login/index' })
  })
})

describe('the client seed', () => {
  it('is made on the phone when the server has none, sent once and shown', async () => {
    // Queues the value that the fake's random source hands out next, which makes the generated
    // seed predictable.
    p.crypto.randoms.push('0123456789abcdef0123456789abcdef')
    p.http.on(SEED, (r: { data: unknown }) => ({
      code: 1,
      msg: '',
      data: { serverSeedHash: hash, tables, clientSeed: (r.data as { clientSeed: string }).clientSeed, nonce: 0, draws: [] },
    }))
    await openWith({ serverSeedHash: hash, clientSeed: '', nonce: 0, draws: [] })
    // Comparing the whole list also proves that the seed was sent once and not again after the
    // answer arrived.
    expect(p.http.calls(SEED).map((c) => c.data)).toEqual([{ clientSeed: '0123456789abcdef0123456789abcdef' }])
    expect((q('[data-test="fair-seed"]') as HTMLInputElement).value).toBe('0123456789abcdef0123456789abcdef')
  })

  it('is left alone when the user has one', async () => {
    await openWith({ serverSeedHash: hash, clientSeed: 'mine', nonce: 0, draws: [] })
    expect(p.http.calls(SEED)).toHaveLength(0)
    // An existing seed must not even cause a random value to be drawn, let alone replace it.
    expect(p.crypto.randomCalls).toBe(0)
  })
})

describe("checking a draw's table", () => {
  // Opens the popup with the given draws, verifies each one and returns the verdicts in the order
  // of the draws. By default the popup belongs to box 1 and shows matching contents, so the
  // comparison with the page passes.
  async function verdicts(draws: FairDrawRecord[], props: Record<string, unknown> = { boxId: 1, contents }) {
    await openWith({ serverSeedHash: 'next', clientSeed: 'mine', nonce: 0, draws }, undefined, props)
    for (const b of all('[data-test="fair-verify"]')) b.click()
    await settle()
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    return all('[data-test="fair-verdict"]').map((v) => v.textContent?.trim())
  }

  it('shows this box’s committed table hash with the seed hash', async () => {
    await openWith({ serverSeedHash: hash, clientSeed: 'mine', nonce: 0, draws: [] }, undefined, { boxId: 1, contents })
    expect(q('[data-test="fair-table-hash"]')?.textContent).toBe(tableHash)
    expect(q('.fair')?.textContent).toContain('第 3 版')
  })

  it('tells a reordered, reweighed or unannounced table plainly, and passes the honest one', async () => {
    // The same rows with the last one moved to the front. Odds are unchanged, but the order is
    // reported before anything else.
    const reordered = { ...draw(0, true, hash), id: 1, table: [table[2], table[0], table[1]] }
    // The total stays at 10000, yet the first row goes from 0.1 % to 90 %. The record keeps the
    // old table hash, so the hash check is what catches it.
    const moved = table.map((e, i) => ({ ...e, weight: i === 0 ? 9000 : i === 1 ? 10 : 990 }))
    const reweighed = { ...draw(1, true, hash), id: 2, table: moved }
    const unannounced = { ...draw(2, true, hash), id: 3, tableVersion: 0, tableHash: '' }
    expect(await verdicts([draw(3, true, hash), reordered, reweighed, unannounced])).toEqual([
      '✓ 结果一致',
      '✗ 物品表不是约定的顺序，可能被重新排列过',
      '✗ 物品表与它的哈希不符',
      '✗ 这次开盒没有事先公布的物品表，无法证明',
    ])
  })

  it('compares the table with the box as the page shows it, for draws of this box only', async () => {
    // The page claims 0.5 % for the first item while the table gives 10 / 100 = 0.1 %.
    const shownOtherwise = contents.map((c, i) => (i === 0 ? { ...c, ratio: 0.5 } : c))
    expect(await verdicts([draw(0, true, hash)], { boxId: 1, contents: shownOtherwise })).toEqual(['✗ 物品表与本页所示的物品或概率不符'])
    document.body.innerHTML = ''
    // The draw is of box 1 and the page now shows box 2, so the differing contents are not
    // compared and the draw passes.
    expect(await verdicts([draw(0, true, hash)], { boxId: 2, contents: shownOtherwise })).toEqual(['✓ 结果一致'])
  })

  it('holds a draw to the commitment first shown on this phone, even when the server lists another one later', async () => {
    // the commitment as shown before the draw
    await openWith({ serverSeedHash: hash, clientSeed: 'mine', nonce: 0, draws: [] })
    document.body.innerHTML = ''
    // later the server lists a reweighed table with a hash of its own, for the same seed
    const moved = table.map((e, i) => ({ ...e, weight: i === 0 ? 9000 : i === 1 ? 10 : 990 }))
    const movedHash = createHash('sha256').update(tableText(moved)).digest('hex')
    // The forged table matches its own hash and the hash in the server's new list. Nothing in the
    // answer contradicts itself, so only the commitment seen at the first opening can expose it.
    const d = { ...draw(0, true, hash), table: moved, tableHash: movedHash }
    p.http.on(STATE, {
      code: 1,
      msg: '',
      data: { serverSeedHash: hash, tables: [{ ...tables[0], hash: movedHash }], clientSeed: 'mine', nonce: 1, draws: [d] },
    })
    // Mounted directly because openWith supplies the original tables and its state type leaves
    // that field out.
    const w = mount(FairnessPopup, { attachTo: document.body })
    ;(w.vm as unknown as { openPopup(c: string): void }).openPopup('<p>x</p>')
    await settle()
    q('[data-test="fair-verify"]')!.click()
    await settle()
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(q('[data-test="fair-verdict"]')?.textContent?.trim()).toBe('✗ 物品表与开盒前公布的承诺不符')
  })

  it('says so when a draw had no client seed', async () => {
    // Repeats the loop of draw() with no client seed in the message, so the recorded item is truly
    // the one the seed yields.
    const blocks: Uint8Array[] = []
    let pick = null
    while (!pick) {
      blocks.push(
        createHmac('sha256', seed)
          .update(fairMessage('', 5, blocks.length))
          .digest(),
      )
      pick = fairPick(table, blocks)
    }
    const e = table[pick.index]
    const d = { ...draw(5, true, hash), clientSeed: '', itemType: e.itemType, itemId: e.itemId }
    // Even a matching result gets a failing verdict: without a client seed, the server seed and
    // nonce alone decide the item.
    expect(await verdicts([d])).toEqual(['✗ 结果一致，但开盒时还没有客户端种子，这次结果不能证明'])
  })
})
