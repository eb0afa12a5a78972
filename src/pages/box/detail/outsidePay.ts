// Waiting for an outside payment this app started (its prepay id is cached):
// polled every 2000 ms while the page shows, until its drawn item arrives, the
// server refuses it, the user stops waiting or the wait runs out.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onHide, onUnload } from '@/platform/lifecycle'
import { getProductByPrePayId } from '@/api'
import type { Id, UnboxResult } from '@/api/types'
import { PAGE } from '@/app/paths'
import { cache, CACHE_KEYS } from '@/store/cache'
import { call, say } from '@/utils/call'
import { nav } from '@/utils/nav'

export const OUTSIDE_POLL_MS = 2000
/** the longest one wait lasts; the popup says so */
export const OUTSIDE_WAIT_MS = 120_000
export const WAITING_TEXT = 'Getting payment results.'
export const WAITING_NOTE = `最长等待 ${OUTSIDE_WAIT_MS / 60_000} 分钟`
export const STOP_TEXT = '取消等待'
/** answers that end the payment: it will not bring an item */
export const PAYMENT_REFUSALS = ['支付未成功', '支付单不存在'] as const
export const WHERE_TO_LOOK = '付款成功的订单可在「交易记录」中查看，抽中的物品会放入开盒列表。'

/** how a wait ended */
export type WaitEnd = 'item' | 'refused' | 'cancelled' | 'timeout' | 'stopped'

function hasItem(r: UnboxResult | null | undefined): r is UnboxResult {
  return !!r && typeof r === 'object' && r.itemId !== null && r.itemId !== undefined && r.itemId !== ''
}

function filled(v: unknown): boolean {
  return v !== '' && v !== null && v !== undefined
}

/** The payment pending in the cache for this box, or '' (a payment for another box waits on that box's page). */
export function pendingPayment(boxId: Id): string {
  const prepayId = cache.get(CACHE_KEYS.prepayId)
  if (!filled(prepayId)) return ''
  const lastBoxId = cache.get(CACHE_KEYS.lastBoxId)
  if (filled(lastBoxId) && filled(boxId) && String(lastBoxId) !== String(boxId)) return ''
  return String(prepayId)
}

async function tellWhereToLook(title: string) {
  const r = await platform.feedback.showModal({ title, content: WHERE_TO_LOOK, confirmText: '交易记录', cancelText: '知道了' })
  if (r.confirm) void nav.open(PAGE.transactions)
}

export function useOutsidePay(deps: { boxId(): Id; onResult(result: UnboxResult): void; onEnd(how: WaitEnd): void }) {
  const waiting = ref(false)
  const text = ref('loading')
  let timer: ReturnType<typeof setTimeout> | null = null
  let deadline = 0
  // answers of an earlier run, or after the stop, are dropped
  let run = 0

  function halt() {
    if (timer) clearTimeout(timer)
    timer = null
    run++
    waiting.value = false
  }

  function end(how: WaitEnd) {
    halt()
    if (how !== 'stopped') cache.remove(CACHE_KEYS.prepayId)
    deps.onEnd(how)
  }

  function next(mine: number) {
    timer = setTimeout(() => void tick(mine), OUTSIDE_POLL_MS)
  }

  async function tick(mine: number) {
    timer = null
    const prePayId = String(cache.get(CACHE_KEYS.prepayId))
    const out = await call(getProductByPrePayId({ prePayId }))
    if (mine !== run) return
    if (out.ok && hasItem(out.data)) {
      end('item')
      return deps.onResult(out.data)
    }
    if (!out.ok && out.refused && (PAYMENT_REFUSALS as readonly string[]).includes(out.message)) {
      end('refused')
      return say(out.message)
    }
    if (Date.now() + OUTSIDE_POLL_MS > deadline) {
      end('timeout')
      return void tellWhereToLook('暂未收到支付结果')
    }
    next(mine)
  }

  /** Waits for the payment pending for this box; false when there is none. */
  function start(): boolean {
    if (!pendingPayment(deps.boxId())) return false
    halt()
    const mine = run
    text.value = WAITING_TEXT
    waiting.value = true
    deadline = Date.now() + OUTSIDE_WAIT_MS
    next(mine)
    return true
  }

  /** The user stops waiting: the payment is no longer followed here. */
  function cancel() {
    if (!waiting.value) return
    end('cancelled')
    void tellWhereToLook('已停止等待')
  }

  // a hidden page polls no more; its payment is followed again at the next show
  function stop() {
    if (waiting.value) end('stopped')
    else halt()
  }

  onHide(stop)
  onUnload(stop)
  return { waiting, text, start, cancel, stop }
}
