// First-start data: a believable shop and three demo accounts.
import type { Ctx } from '../context'
import { boxItems, expectedResaleFen } from '../domain/boxes'
import { COIN_OP, exchangeCoins, openingReward, orderRef } from '../domain/coins'
import { addressLine, expressCharge } from '../domain/delivery'
import { recycleRatio, ruyiRatio } from '../domain/shopConfig'
import { hashPasswordSync, randomToken } from '../lib/secure'
import { atomicallyWriting } from '../data/connection'
import { ORDER, PAY, PAY_STATE, SHIP } from './rows'
import { BG_COLORS, BOXES, CODES, FREE_BOXES, JD_ITEMS, LABELS, PRODUCTS, VOUCHERS, RULE_TEXTS } from './catalogue'
import { DEMO_ACCOUNTS } from './demo'

/**
 * Milliseconds in a day, matching the unit of ctx.now().
 */
const DAY = 86_400_000

/**
 * Converts yuan to whole fen. Rounding matters because 19.99 * 100 is slightly under 1999 in
 * floating point and would otherwise be stored as a fraction.
 */
function fen(y: number): number {
  return Math.round(y * 100)
}

// ids given by the seed: new rows of these tables number on from them
const NUMBERED = [
  'users',
  'boxes',
  'products',
  'vouchers',
  'box_items',
  'orders',
  'prizes',
  'shipments',
  'coin_ledger',
  'addresses',
  'wish_catalogue',
  'wishes',
  'invite_rewards',
]

/** Seeds a new database once, whichever of several processes starting on it comes first. */
export async function seedIfEmpty(ctx: Ctx): Promise<void> {
  // Kept as a function because the marker has to be queried afresh on the second check.
  const seeded = () => ctx.db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()
  // On later starts this check answers without opening a write transaction.
  if (await seeded()) return
  await atomicallyWriting(ctx.db, async () => {
    // Another process may have finished seeding between the first check and this transaction, so
    // the marker is read again before anything is written.
    if (await seeded()) return
    await seed(ctx)
    // Runs in the same transaction, after the rows with explicit ids are in, so no other writer
    // can add a row between the two steps.
    await ctx.db.syncIds(NUMBERED)
  })
}

/**
 * The order of the sections matters. Rates come before the prices derived from them, goods before
 * the boxes that pick from them, and users and addresses before the history that refers to them.
 * The marker is written last.
 */
async function seed(ctx: Ctx): Promise<void> {
  const { db } = ctx
  // One reading of the clock serves the whole seed, so every "days ago" is measured from the same
  // instant.
  const now = ctx.now()
  const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value')
  // Settings go in before any goods because coinsFor and the box check ask for the rates through
  // db. Values are stored as text, and keys ending in _fen hold fen, so '800' is 8 yuan.
  const configs: Record<string, string> = {
    product_recycle_ratio: '80',
    store_brokerage_ratio: '10',
    customer_service_url: '',
    ruyi_ratio: '1',
    express_fee_fen: '800',
    pool_base_fen: String(fen(2_568_000)),
  }
  for (const [k, v] of Object.entries(configs)) await setMeta.run(`config:${k}`, v)
  for (const [k, v] of Object.entries(RULE_TEXTS)) await setMeta.run(`rule:${k}`, v)

  // goods
  const putProduct = db.prepare(
    `INSERT INTO products (id, name, sku_name, price_fen, ruyi_coin, image, imgs, content, prod_url, bg_color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // a product exchanges for the coins its sale would bring
  const coinsFor = async (priceFen: number) => exchangeCoins(priceFen, await recycleRatio(db), await ruyiRatio(db))
  // The id is the position in PRODUCTS plus one. byPrice below derives ids the same way, so the
  // two must change together or boxes would point at the wrong products.
  for (const [i, [name, variant, price, kind]] of PRODUCTS.entries()) {
    const id = i + 1
    const base = `shop/prod-${id}-${kind}`
    const image = ctx.img(`${base}.svg`)
    const imgs = [`${base}.svg`, `${base}-b.svg`, `${base}-c.svg`].map((p) => ctx.img(p)).join(',')
    const content = `<p>${name}（${variant}），正品保障，开盒所得可申请发货。</p><p>参考价值 ￥${price}。</p>`
    // Ids divisible by three get an empty url, so the shop contains products both with and without
    // a link.
    const url = id % 3 === 0 ? '' : `https://shop.example.com/item/${id}`
    // the variant's name is the whole title an order card shows
    await putProduct.run(
      id,
      name,
      `${name} ${variant}`,
      fen(price),
      await coinsFor(fen(price)),
      image,
      imgs,
      content,
      url,
      BG_COLORS[i % BG_COLORS.length],
    )
  }
  const putVoucher = db.prepare('INSERT INTO vouchers (id, name, price_fen, image, content, bg_color) VALUES (?, ?, ?, ?, ?, ?)')
  // Voucher ids also follow list position, and fillBox relies on it.
  for (const [i, [name, value]] of VOUCHERS.entries()) {
    await putVoucher.run(i + 1, name, fen(value), ctx.img(`shop/voucher-${value}.svg`), `<p>${name}，可兑换为钱包余额 ￥${value}。</p>`, '#FFF7E6')
  }

  // boxes and their contents
  const putBox = db.prepare(
    `INSERT INTO boxes (id, short_name, box_name, price_fen, discount_ruyi, kind, category_id, sort, sold_base, image)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const putLabel = db.prepare('INSERT INTO box_labels (box_id, label_name, label_color, font_color, sort) VALUES (?, ?, ?, ?, ?)')
  const putItem = db.prepare(
    `INSERT INTO box_items (box_id, item_type, item_id, level, ratio_bp, label_name, label_color, font_color, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Ids are attached before sorting, so they still match the rows inserted above. The sort works
  // on the array made by map and leaves PRODUCTS in its own order.
  const byPrice = PRODUCTS.map(([, , price], i) => ({ id: i + 1, price })).sort((a, b) => a.price - b.price)

  // A box holds rare items dearer than an opening and common ones cheaper, weighted so that what an
  // opening is worth on resale stays below its price (the sandbox tests hold every box to that).
  async function fillBox(boxId: number, price: number): Promise<void> {
    // Belongs to one call, so a product appears at most once within a box but may appear in
    // several boxes.
    const picked = new Set<number>()
    /** the free product nearest to the target; with `atMost`, the nearest not dearer than it, if any */
    const pick = (target: number, atMost = false): { id: number; price: number } => {
      // A box takes nine products in total, so PRODUCTS must hold at least nine; with fewer,
      // nothing would be left to pick and best.id would throw.
      const free = byPrice.filter((p) => !picked.has(p.id))
      // If nothing is at or below the target this stays empty and the loop falls back to all free
      // products, so atMost is a preference and the result can be dearer.
      const under = atMost ? free.filter((p) => p.price <= target) : []
      let best = free[0]
      let bestD = Infinity
      for (const p of under.length ? under : free) {
        // Logarithms compare prices by proportion instead of by difference. For a target of 100, a
        // price of 150 is nearer than 60, although 60 is only 40 away.
        const d = Math.abs(Math.log(p.price) - Math.log(target))
        // The strict comparison keeps the first of two equally near products, which is the cheaper
        // one because byPrice ascends.
        if (d < bestD) {
          best = p
          bestD = d
        }
      }
      picked.add(best.id)
      return best
    }
    // level 1 SSS .. 4 S, ratios in basis points summing to 10000
    const tiers: Array<[number, number[], number]> = [
      [1, [40], 10],
      [2, [8, 15], 45],
      [3, [1.6, 3], 500],
    ]
    // The positions given here are relied on by seedHistory: 0 is level 1, 1 and 2 are level 2, 3
    // and 4 are level 3, 5 to 8 are the common products, and 9 and 10 are vouchers.
    let sort = 0
    for (const [level, mults, bp] of tiers) {
      // The ratio applies to each item, not to the tier: 10 + 2 × 45 + 2 × 500 makes 1100 basis
      // points here. Four commons at 1825 and two vouchers at 800 add 7300 and 1600, for 10000 in
      // all.
      for (const m of mults) {
        const p = pick(price * m)
        const label = level <= 2 ? LABELS[3] : null
        await putItem.run(boxId, 1, p.id, level, bp, label?.[0] ?? null, label?.[1] ?? null, label?.[2] ?? null, sort++)
      }
    }
    // The common products should cost less than an opening: a box at 100 aims for 30, 50, 70 and
    // 90, each taken at or below its target where possible.
    for (const m of [0.3, 0.5, 0.7, 0.9]) {
      const p = pick(price * m, true)
      await putItem.run(boxId, 1, p.id, 4, 1825, null, null, null, sort++)
    }
    // Vouchers are capped at 60 percent of the price, but the cap is at least 2 yuan so that very
    // cheap boxes can still hold one. At 9.9 the cap is 5.94, at 3 it is 2.
    const vs = VOUCHERS.map(([, v], i) => ({ id: i + 1, v })).filter((x) => x.v <= Math.max(2, price * 0.6))
    // Takes the last two that fit, in VOUCHERS order. If only one fits it fills both places, which
    // keeps the ratios at 10000. At least one must fit, as an undefined entry would throw on x.id.
    const two = vs.length >= 2 ? vs.slice(-2) : [vs[0], vs[0]]
    for (const [i, x] of two.entries())
      await putItem.run(boxId, 2, x.id, 4, 800, i === 0 ? '券' : null, i === 0 ? '#AD4E00' : null, i === 0 ? '#FFFFFF' : null, sort++)
  }

  // Box ids start at 1 without gaps, which the loop over boxes in seedHistory depends on. The
  // starting sales figure looks scattered but is the same on every run: id 1 gives 300 + 7919 %
  // 5000, which is 3219.
  for (const [i, [shortName, boxName, price, discount]] of BOXES.entries()) {
    const id = i + 1
    await putBox.run(id, shortName, boxName, fen(price), discount, 1, (i % 3) + 1, id, 300 + ((id * 7919) % 5000), ctx.img(`shop/box-${id}.svg`))
    await putLabel.run(id, ...LABELS[i % LABELS.length], 0)
    // Every other box gets a second label, the next in the list, wrapping round at its end.
    if (i % 2 === 0) await putLabel.run(id, ...LABELS[(i + 1) % LABELS.length], 1)
    await fillBox(id, price)
    // an opening resold, with the coins a paid one earns (one per ten yuan), is worth less than it costs
    const worth = expectedResaleFen(await boxItems(db, id), await recycleRatio(db)) + (fen(price) / 10) * (await ruyiRatio(db))
    // Both sides are in fen. A 50 yuan box earns 5 coins, counted as 500 fen at a rate of 1, so
    // its contents may resell for less than 4500 on average. Throwing here stops the seed before
    // the marker is written, so a price change in the catalogue that breaks the rule is noticed at
    // first start.
    if (worth >= fen(price)) throw new Error(`seed: box ${id} resells for more than its price`)
  }
  // Free boxes are numbered from 101 to stay clear of the paid ones; seedHistory refers to 101
  // directly. They skip the resale check, which a price of 0 could not pass.
  for (const [i, [shortName, boxName]] of FREE_BOXES.entries()) {
    const id = 101 + i
    await putBox.run(id, shortName, boxName, 0, 0, 2, 9, 100 + i, 1000 + i * 37, ctx.img(`shop/free-${id}.svg`))
    await putLabel.run(id, '免费', '#006D75', '#FFFFFF', 0)
    // Items are chosen relative to a price, and 0 would give no usable target, so a nominal 9.9
    // yuan is used instead.
    await fillBox(id, 9.9)
  }

  // exchange codes
  const putCode = db.prepare(
    `INSERT INTO exchange_codes (code, type, value, min_amount_fen, together, max_uses, used, per_user, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  for (const [code, type, value, min, together, uses, perUser, expired] of CODES) {
    // The value is money only for type 2 and is converted to fen there; for other types it is
    // stored as it stands. An expired code ended a day before the seed ran, while the rest carry
    // no expiry.
    await putCode.run(code, type, type === 2 ? fen(value) : value, fen(min), together ? 1 : 0, uses, perUser, expired ? now - DAY : null)
  }

  // wish catalogue
  const putJd = db.prepare('INSERT INTO wish_catalogue (sku, short_code, name, price_fen, img) VALUES (?, ?, ?, ?, ?)')
  for (const [i, [sku, short, name, price, kind]] of JD_ITEMS.entries())
    await putJd.run(sku, short, name, fen(price), ctx.img(`shop/wish-${i + 1}-${kind}.svg`))

  // people
  const demoHash = hashPasswordSync(ctx.settings.demoPassword)
  // The random password is not kept, so nothing here can log in as one of the filler users. The
  // hash is computed once and shared by all of them.
  const otherHash = hashPasswordSync(randomToken(12))
  // Coins start at a literal 0 because the holding has to equal the ledger. Every coin a user has
  // is added through coinAdder, so a starting amount set here would break that equality.
  const putUser = db.prepare(
    `INSERT INTO users (id, account, phone, password_hash, nick_name, pic, ruyi_coin, balance_fen, rebate_fen, recharge_fen,
                        invitation_code, inviter_id, is_first_draw, is_box, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const avatar = (n: number) => JSON.stringify({ path: ctx.img(`avatar/user-${n}.svg`) })
  const { full, noPhone, noDraw } = DEMO_ACCOUNTS
  // is_box 1 for everyone: the sandbox has no way to open a free box, so none is offered as unlocked
  await putUser.run(1, full.phone, full.phone, demoHash, '开盒达人', avatar(1), fen(500), fen(36.5), fen(120), 'KV01', null, 1, 1, now - 40 * DAY)
  // The phone column is null, but the account column still holds the number.
  await putUser.run(2, noPhone.phone, null, demoHash, '未绑手机', avatar(2), fen(100), 0, 0, 'KV02', null, 1, 1, now - 20 * DAY)
  await putUser.run(3, noDraw.phone, noDraw.phone, demoHash, '新朋友', avatar(3), fen(200), 0, 0, 'KV03', null, 0, 1, now - 2 * DAY)
  const others = ['星河漫步', '小熊软糖', '橘子汽水', '夜行猫', '风吹麦浪', '幸运草']
  // Ids 4 to 9. The first three name user 1 as inviter and get balances of 30, 40 and 50 yuan; the
  // other three have neither.
  for (const [i, nick] of others.entries()) {
    const id = 4 + i
    await putUser.run(
      id,
      `1390000000${i}`,
      `1390000000${i}`,
      otherHash,
      nick,
      avatar(id),
      0,
      i < 3 ? fen(30 + i * 10) : 0,
      0,
      `KW${i}X`,
      i < 3 ? 1 : null,
      1,
      1,
      now - (10 - i) * DAY,
    )
  }

  // coin movements without an order or prize of their own; those of orders and prizes come with them
  const addCoins = coinAdder(ctx)
  await addCoins(1, COIN_OP.adjustment, 100, now - 30 * DAY)
  await addCoins(1, COIN_OP.lotteryWin, 80, now - 20 * DAY)
  await addCoins(1, COIN_OP.cancelRefund, 10, now - 4 * DAY)
  await addCoins(1, COIN_OP.lotteryUse, -10, now - 3 * DAY)
  // Covers exactly the users inserted above with inviter 1. Each reward falls one day after its
  // invitee joined (10 - i days ago against 9 - i), and the ledger row and the invite_rewards row
  // must show the same coins and time.
  for (let i = 0; i < 3; i++) {
    await addCoins(1, COIN_OP.inviteReward, 10, now - (9 - i) * DAY, `invitee:${4 + i}`)
    await db.prepare('INSERT INTO invite_rewards (inviter_id, invitee_id, coins, created_at) VALUES (1, ?, 10, ?)').run(4 + i, now - (9 - i) * DAY)
  }
  await addCoins(2, COIN_OP.adjustment, 50, now - 10 * DAY)

  // addresses of the first demo user
  const putAddr = db.prepare(
    `INSERT INTO addresses (user_id, receiver, mobile, province, province_id, city, city_id, area, area_id, addr, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The default address of user 1 is read back by seedHistory for its deliveries, so exactly one
  // of this user's rows should carry the flag.
  await putAddr.run(1, '张三', full.phone, '北京市', '11', '市辖区', '1101', '朝阳区', '110105', '望京街道10号院2号楼', 1, now - 30 * DAY)
  await putAddr.run(1, '李四', '13912345678', '上海市', '31', '市辖区', '3101', '浦东新区', '310115', '世纪大道100号', 0, now - 20 * DAY)
  await putAddr.run(1, '王五', '13712345678', '广东省', '44', '深圳市', '4403', '南山区', '440305', '科技园南区8栋', 0, now - 10 * DAY)
  await putAddr.run(3, '赵六', noDraw.phone, '浙江省', '33', '杭州市', '3301', '西湖区', '330106', '文三路90号', 1, now - DAY)

  // Runs after everything it looks up: box contents, users, wish catalogue and the default
  // address.
  await seedHistory(ctx, now)
  // The marker seedIfEmpty looks for. As the last write, it is reached only when every step before
  // it succeeded.
  await setMeta.run('seeded', String(now))
}

/** Writes a coin movement at a given time and keeps the holding equal to the ledger. */
function coinAdder(ctx: Ctx) {
  const ledger = ctx.db.prepare('INSERT INTO coin_ledger (user_id, op_type, change, ref, created_at) VALUES (?, ?, ?, ?, ?)')
  const hold = ctx.db.prepare('UPDATE users SET ruyi_coin = ruyi_coin + ? WHERE id = ?')
  // The ref ties a movement to its cause, such as an order or an exchanged prize; movements
  // without one are filed under 'seed'.
  return async (userId: number, op: number, change: number, at: number, ref = 'seed') => {
    // Keeps empty rows out of the ledger, for instance the checkout entry of an order paid without
    // coins. A negated 0 is caught too, since -0 === 0.
    if (change === 0) return
    await ledger.run(userId, op, change, ref, at)
    // Applies the same signed change as the ledger row, so the sum of a user's rows and the stored
    // holding move together.
    await hold.run(change, userId)
  }
}

/** Past openings, warehouse items, delivery orders in every state and wishes, each with its coins and payments. */
async function seedHistory(ctx: Ctx, now: number): Promise<void> {
  const { db } = ctx
  // An adder holds only its two statements and no running total, so this one and the one in seed
  // can be used side by side.
  const addCoins = coinAdder(ctx)
  // An item matches just one of the two joins according to item_type, and COALESCE takes the side
  // that is filled. Vouchers get a fixed sku name and 0 coins. Ordering by sort makes array
  // indexes equal the positions given in fillBox.
  const items = db.prepare(
    `SELECT bi.box_id, bi.item_type, bi.item_id, bi.level, COALESCE(p.name, v.name) AS name, COALESCE(p.sku_name, '代金券') AS sku_name,
            COALESCE(p.price_fen, v.price_fen) AS price_fen, COALESCE(p.ruyi_coin, 0) AS ruyi_coin,
            COALESCE(p.image, v.image) AS image, COALESCE(p.bg_color, v.bg_color) AS bg_color, b.price_fen AS box_price_fen, b.kind
       FROM box_items bi JOIN boxes b ON b.id = bi.box_id
       LEFT JOIN products p ON bi.item_type = 1 AND p.id = bi.item_id
       LEFT JOIN vouchers v ON bi.item_type = 2 AND v.id = bi.item_id
      WHERE bi.box_id = ? ORDER BY bi.sort`,
  )
  type It = {
    box_id: number
    item_type: number
    item_id: number
    level: number
    name: string
    sku_name: string
    price_fen: number
    ruyi_coin: number
    image: string
    bg_color: string
    box_price_fen: number
    kind: number
  }
  const putOrder = db.prepare(
    `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, ruyi_num, coin_ded_fen, code, code_ded_fen,
                         total_fen, pay_type, pay_state, open_state, prepay_id, created_at, pay_time, draw_due_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, 0, ?, 3, 2, 1, ?, ?, ?, ?) RETURNING id`,
  )
  const putPrize = db.prepare(
    `INSERT INTO prizes (user_id, order_id, box_id, item_type, item_id, name, sku_name, image, bg_color, price_fen, box_price_fen, level,
                         ruyi_coin, source, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  // Copies name, image, price and coins into the prize row, so a later change to the product
  // leaves past prizes as they were. The order id is null for prizes from a free box, whose kind
  // also sets the source to 2.
  const prize = async (userId: number, orderId: number | null, it: It, state: string, at: number): Promise<number> =>
    Number(
      (
        (await putPrize.get(
          userId,
          orderId,
          it.box_id,
          it.item_type,
          it.item_id,
          it.name,
          it.sku_name,
          it.image,
          it.bg_color,
          it.price_fen,
          it.box_price_fen,
          it.level,
          it.ruyi_coin,
          it.kind === 2 ? 2 : 1,
          state,
          at,
        )) as { id: number }
      ).id,
    )
  /** a paid and drawn opening order: its coins are spent and its reward earned, as a real one's */
  const order = async (userId: number, boxId: number, num: number, at: number, ruyi = 0): Promise<number> => {
    const b = (await db.prepare('SELECT price_fen FROM boxes WHERE id = ?').get(boxId)) as { price_fen: number }
    // Converts coins to fen: 20 coins at a rate of 1 yuan take 2000 fen off the total. The coins
    // used must not be worth more than the order.
    const coinFen = ruyi * (await ruyiRatio(db)) * 100
    const total = b.price_fen * num - coinFen
    const id = Number(
      (
        (await putOrder.get(
          userId,
          ORDER.openings,
          boxId,
          num,
          b.price_fen,
          b.price_fen * num,
          ruyi,
          coinFen,
          total,
          `seed-${randomToken(9)}`,
          at,
          at,
          at,
        )) as { id: number }
      ).id,
    )
    // The order row has to exist first, because both ledger rows refer to its id.
    await addCoins(userId, COIN_OP.checkout, -ruyi, at, orderRef(id))
    // The reward is based on what remains after the coin deduction, not on the full box price.
    await addCoins(userId, COIN_OP.openingReward, openingReward(total), at, orderRef(id))
    return id
  }
  const putClosed = db.prepare(
    'INSERT INTO shipments (user_id, prize_id, state, express_fee_fen, ruyi_coin, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?, ?)',
  )
  /** a product exchanged for its coins: a closed order and the coins in the ledger */
  const exchanged = async (userId: number, prizeId: number, it: It, at: number) => {
    // The shipment row and the ledger entry must carry the same coin amount. The item has to be a
    // product, since a voucher row has 0 coins and would leave no ledger entry.
    await putClosed.run(userId, prizeId, SHIP.closed, it.ruyi_coin, at, at)
    await addCoins(userId, COIN_OP.prizeExchange, it.ruyi_coin, at, `exchange:${prizeId}`)
  }

  // other users' wins fill the best and latest lists of every box
  for (let boxId = 1; boxId <= BOXES.length; boxId++) {
    const list = (await items.all(boxId)) as It[]
    for (let k = 0; k < 6; k++) {
      // As k runs from 0 to 5, each of the six filler users (ids 4 to 9) opens each box once,
      // beginning with a different one from box to box.
      const userId = 4 + ((boxId + k) % 6)
      // Offsets are in hours: box 1 was opened between 13 and 48 hours ago, and higher ids lie
      // further back.
      const at = now - (boxId * 13 + k * 7) * 3_600_000
      const oid = await order(userId, boxId, 1, at)
      // mostly common items, now and then a rare one
      const it = k === 0 ? list[boxId % 3 === 0 ? 1 : 3] : list[5 + ((boxId + k) % 4)]
      // The inner call creates the prize and yields its id before exchanged runs. The indexes
      // chosen above stay within 1 to 8 and so avoid the vouchers at 9 and 10.
      await exchanged(userId, await prize(userId, oid, it, 'exchanged', at), it, at)
    }
  }

  // the first demo user's openings of the last days: warehouse items
  const u = 1
  const o1 = await order(u, 1, 3, now - 2 * DAY)
  const l1 = (await items.all(1)) as It[]
  // An order for three openings needs three prizes: two common products and, at position 9, a
  // voucher.
  await prize(u, o1, l1[5], 'warehouse', now - 2 * DAY)
  await prize(u, o1, l1[6], 'warehouse', now - 2 * DAY)
  await prize(u, o1, l1[9], 'warehouse', now - 2 * DAY)
  const o2 = await order(u, 5, 5, now - DAY, 20)
  const l5 = (await items.all(5)) as It[]
  // Five prizes for the five openings of this order, among them a level 3 item at position 3 and a
  // voucher at 10.
  for (const k of [3, 5, 7, 8, 10]) await prize(u, o2, l5[k], 'warehouse', now - DAY)
  const lf = (await items.all(101)) as It[]
  // No order is linked, because free boxes are opened without one.
  await prize(u, null, lf[5], 'warehouse', now - 3 * DAY)
  await prize(u, null, lf[7], 'warehouse', now - 3 * DAY)

  // delivery orders in every state
  const o3 = await order(u, 9, 7, now - 8 * DAY)
  const l9 = (await items.all(9)) as It[]
  const addr = (await db.prepare('SELECT * FROM addresses WHERE user_id = 1 AND is_default = 1').get()) as {
    id: number
    receiver: string
    mobile: string
    province: string
    city: string
    area: string
    addr: string
  }
  const addrName = addressLine(addr)
  const putShip = db.prepare(
    `INSERT INTO shipments (user_id, prize_id, pay_order_id, state, express_fee_fen, ruyi_coin, addr_user_name, addr_phone, addr_name,
                            logistics_name, logistics_num, logistics_detail, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // each delivery's express fee was paid with the pay sheet when it was asked for
  const putExpress = db.prepare(
    `INSERT INTO orders (user_id, order_type, box_id, prod_num, unit_price_fen, box_price_fen, total_fen, pay_type, pay_state, open_state,
                         prepay_id, addr_id, cart_ids, created_at, pay_time)
     VALUES (?, ?, NULL, 1, ?, 0, ?, ?, ?, 1, ?, ?, ?, ?, ?) RETURNING id`,
  )
  // Priced for a single item, as each delivery below is paid for separately.
  const fee = await expressCharge(db, 1)
  // One entry for each of the seven openings in o3: the shipment state and the matching prize
  // state. A change in length has to be made in both places.
  const states: Array<[number, string]> = [
    [1, 'delivery'],
    [1, 'delivery'],
    [2, 'delivery'],
    [2, 'delivery'],
    [3, 'delivery'],
    [4, 'exchanged'],
    [4, 'sold'],
  ]
  for (const [i, [state, prizeState]] of states.entries()) {
    // Walks positions 3 to 8, which are all products; the seventh entry wraps round to 3.
    const it = l9[3 + (i % 6)]
    const at = now - (8 - i) * DAY
    const pid = await prize(u, o3, it, prizeState, at)
    if (state === SHIP.closed) {
      // A closed shipment ends in one of two ways. An exchange also credits coins, while a sale
      // records 0 coins and no ledger entry. Neither gets an express fee order.
      if (prizeState === 'exchanged') await exchanged(u, pid, it, at)
      else await putClosed.run(u, pid, SHIP.closed, 0, at, at)
      continue
    }
    // Created after the prize, whose id goes into cart_ids as a one-element JSON array, and before
    // the shipment, which stores the id returned here.
    const payOrder = Number(
      (
        (await putExpress.get(
          u,
          ORDER.expressFee,
          fee.unitFen,
          fee.totalFen,
          PAY.wechat,
          PAY_STATE.paid,
          `seed-${randomToken(9)}`,
          addr.id,
          JSON.stringify([pid]),
          at,
          at,
        )) as { id: number }
      ).id,
    )
    // Only these two states get a carrier, a tracking number and route steps; state 1 leaves all
    // three null.
    const shipped = state === 2 || state === 3
    // Steps are listed newest first, and the signed-for step exists only in state 3. That delivery
    // was requested 4 days ago, so signing 3 days later still lies in the past.
    const steps = shipped
      ? JSON.stringify([
          ...(state === 3 ? [{ desc: '【深圳市】已签收，签收人：本人', time: at + 3 * DAY }] : []),
          { desc: '【深圳市】快件已到达南山营业部，正在派送', time: at + 2 * DAY },
          { desc: '【杭州市】快件已从杭州转运中心发出', time: at + DAY },
          { desc: '【杭州市】商家已发货，快递员已揽收', time: at + 3_600_000 },
        ])
      : null
    await putShip.run(
      u,
      pid,
      payOrder,
      state,
      fee.unitFen,
      addr.receiver,
      addr.mobile,
      addrName,
      shipped ? '顺丰速运' : null,
      shipped ? `SF${1000000000 + i * 7777}` : null,
      steps,
      at,
      shipped ? at + 2 * DAY : at,
    )
  }

  // wishes: one reached, one still open; some of others
  const jd = (await db.prepare('SELECT * FROM wish_catalogue ORDER BY id').all()) as Array<{
    id: number
    name: string
    img: string
    price_fen: number
  }>
  const putWish = db.prepare(
    'INSERT INTO wishes (user_id, product_id, name, img, price_fen, reached, reached_price_fen, created_at, reached_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // A reached wish carries both a reached price and a reached time, so the catalogue must have at
  // least five entries for index 4 to exist.
  await putWish.run(1, jd[4].id, jd[4].name, jd[4].img, jd[4].price_fen, 1, jd[4].price_fen, now - 5 * DAY, now - 5 * DAY)
  // An open wish keeps the flag at 0 and leaves the reached price and time null.
  await putWish.run(1, jd[0].id, jd[0].name, jd[0].img, jd[0].price_fen, 0, null, now - 2 * DAY, null)
  // Gives users 4 to 8 one reached wish each, stepping through the catalogue by three and wrapping
  // at its end, with dates from 1 to 5 days ago.
  for (let i = 0; i < 5; i++) {
    const w = jd[(i * 3) % jd.length]
    await putWish.run(4 + i, w.id, w.name, w.img, w.price_fen, 1, w.price_fen, now - (i + 1) * DAY, now - (i + 1) * DAY)
  }
}
