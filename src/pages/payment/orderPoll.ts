// Polls a paid order until the server reports its drawn products. Queries do
// not wait for each other; the first answer that ends the poll wins. A query
// that fails outright is only lost: the user has paid, so the poll goes on
// within the same budget.
import type { Envelope, OrderInfo, OrderInfoItem } from '@/api/types'
import { refusalText } from '@/utils/call'

export const POLL_INTERVAL_MS = 1000
/** The tick that gives up; queries go out on the ticks before it. */
export const POLL_GIVE_UP_TICK = 50

export interface PollHandlers {
  /** payState 1: the payment is still under way */
  paying(): void
  /** paid, not drawn yet */
  processing(): void
  drawn(list: OrderInfoItem[]): void
  /** an answer with a code other than 1 */
  refused(msg: string): void
  /** no query brought the drawn products in time */
  exhausted(): void
}

export type PollState = 'idle' | 'polling' | 'stopped'

export interface OrderPoll {
  readonly state: PollState
  readonly ticks: number
  start(orderId: unknown): void
  stop(): void
}

export function createOrderPoll(
  query: (orderId: unknown) => Promise<Envelope<OrderInfo> | undefined>,
  on: PollHandlers,
  intervalMs = POLL_INTERVAL_MS,
): OrderPoll {
  let state: PollState = 'idle'
  let ticks = 0
  let timer: ReturnType<typeof setInterval> | null = null
  let orderId: unknown

  function stop() {
    if (timer !== null) clearInterval(timer)
    timer = null
    state = 'stopped'
  }

  function answer(res: Envelope<OrderInfo> | undefined) {
    if (state !== 'polling') return
    if (res?.code !== 1) {
      stop()
      on.refused(refusalText(res))
      return
    }
    const info = res.data
    const payState = Number(info?.payState)
    if (payState === 1) on.paying()
    else if (payState === 2 && Number(info?.openState) === 1) {
      stop()
      on.drawn(Array.isArray(info.list) ? info.list : [])
    } else if (payState === 2) on.processing()
  }

  function tick() {
    ticks += 1
    if (ticks >= POLL_GIVE_UP_TICK) {
      stop()
      on.exhausted()
      return
    }
    let pending: Promise<Envelope<OrderInfo> | undefined>
    try {
      pending = query(orderId)
    } catch (err) {
      pending = Promise.reject(err)
    }
    pending.then(answer, () => undefined)
  }

  return {
    get state() {
      return state
    },
    get ticks() {
      return ticks
    },
    start(id: unknown) {
      if (state !== 'idle') return
      orderId = id
      state = 'polling'
      timer = setInterval(tick, intervalMs)
    },
    /** also keeps a poll that has not started from ever starting */
    stop,
  }
}
