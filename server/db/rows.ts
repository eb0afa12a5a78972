// Row shapes of the sandbox tables, as better-sqlite3 returns them.

export interface UserRow {
  id: number
  phone: string | null
  email: string | null
  password_hash: string
  nick_name: string
  pic: string
  ruyi_coin: number
  balance_fen: number
  rebate_fen: number
  recharge_fen: number
  invitation_code: string
  inviter_id: number | null
  is_first_draw: number
  is_box: number
  wechat_update: number
  open_id: string | null
  created_at: number
}

export interface BoxRow {
  id: number
  short_name: string
  box_name: string
  price_fen: number
  discount_ruyi: number
  /** 1 paid, 2 free, 3 the fields of a lottery wheel */
  kind: number
  category_id: number
  sort: number
  sold_base: number
  image: string
}

/** A box item joined with its product or voucher. */
export interface BoxItemRow {
  id: number
  box_id: number
  item_type: 1 | 2
  item_id: number
  level: number
  ratio_bp: number
  label_name: string | null
  label_color: string | null
  font_color: string | null
  name: string
  sku_name: string
  price_fen: number
  ruyi_coin: number
  image: string
  bg_color: string
}

export interface ProductRow {
  id: number
  name: string
  sku_name: string
  price_fen: number
  ruyi_coin: number
  image: string
  imgs: string
  content: string
  prod_url: string
  bg_color: string
}

export interface VoucherRow {
  id: number
  name: string
  price_fen: number
  image: string
  content: string
  bg_color: string
}

export interface CodeRow {
  code: string
  /** 1 percent, 2 fixed amount */
  type: number
  /** percent, or fen for a fixed amount */
  value: number
  min_amount_fen: number
  together: number
  max_uses: number
  used: number
  per_user: number
  expires_at: number | null
}

/** `orders.order_type` */
export const ORDER = { openings: 0, wishOpenings: 1, expressFee: 2, walletOpening: 3, outsideOpening: 4 } as const
/** `orders.pay_type` */
export const PAY = { wallet: 1, outside: 2, wechat: 3 } as const
/** `orders.pay_state` */
export const PAY_STATE = { waiting: 1, paid: 2, closed: 3 } as const

export interface OrderRow {
  id: number
  user_id: number
  /** 0 openings, 1 openings for a wish, 2 express fee, 3 wallet opening, 4 outside-paid opening */
  order_type: number
  box_id: number | null
  prod_num: number
  unit_price_fen: number
  box_price_fen: number
  ruyi_num: number
  coin_ded_fen: number
  code: string | null
  code_ded_fen: number
  total_fen: number
  /** 1 wallet, 2 outside page, 3 WeChat Pay */
  pay_type: number
  /** 1 waiting, 2 paid, 3 cancelled or failed */
  pay_state: number
  open_state: number
  prepay_id: string | null
  wish_id: number | null
  addr_id: number | null
  cart_ids: string | null
  created_at: number
  pay_time: number | null
  draw_due_at: number | null
}

export type PrizeState = 'warehouse' | 'delivery' | 'exchanged' | 'sold'

export interface PrizeRow {
  id: number
  user_id: number
  order_id: number | null
  box_id: number
  item_type: 1 | 2
  item_id: number
  name: string
  sku_name: string
  image: string
  bg_color: string
  price_fen: number
  box_price_fen: number
  level: number | null
  ruyi_coin: number
  /** 1 paid box, 2 free box */
  source: number
  state: PrizeState
  created_at: number
}

/** `shipments.state`, as the order list's tabs name them */
export const SHIP = { waiting: 1, shipped: 2, received: 3, closed: 4 } as const

/** A shipment (the client's delivery or exchange order) joined with its prize. */
export interface ShipRow {
  id: number
  user_id: number
  prize_id: number
  pay_order_id: number | null
  state: number
  express_fee_fen: number
  ruyi_coin: number
  addr_user_name: string | null
  addr_phone: string | null
  addr_name: string | null
  logistics_name: string | null
  logistics_num: string | null
  logistics_detail: string | null
  created_at: number
  updated_at: number
  order_id: number | null
  image: string
  name: string
  sku_name: string
  price_fen: number
  box_price_fen: number
}

export interface AddrRow {
  id: number
  user_id: number
  receiver: string
  mobile: string
  province: string
  province_id: string
  city: string
  city_id: string
  area: string
  area_id: string
  addr: string
  is_default: number
}

export interface WishCatalogueRow {
  id: number
  sku: string
  short_code: string
  name: string
  price_fen: number
  img: string
}

export interface LotteryRow {
  id: number
  name: string
  box_id: number
  ruyi_fee: number
  open: number
}

/** A spin with its prize and wheel, as the spin lists read it. */
export interface SpinRow {
  id: number
  free: number
  fee: number
  created_at: number
  lottery_name: string
  prize_id: number
  name: string
  image: string
  price_fen: number
  item_type: 1 | 2
  state: string
  won_at: number
}
