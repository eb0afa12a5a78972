// Waiting for an outside payment: once the app is back through a link, the
// cached prepay id is polled every 2000 ms until its drawn item arrives.
import { ref } from 'vue'
import { platform } from '@/platform'
import { onHide, onUnload } from '@/platform/lifecycle'
import { getProductByPrePayId } from '@/api'
import type { UnboxResult } from '@/api/types'
import { cache, CACHE_KEYS } from '@/store/cache'
import { call } from '@/utils/call'

export const OUTSIDE_POLL_MS = 2000
export const WAITING_TEXT = 'Getting payment results.'

function hasItem(r: UnboxResult | null | undefined): r is UnboxResult {
  return !!r && typeof r === 'object' && r.itemId !== null && r.itemId !== undefined && r.itemId !== ''
}

export function useOutsidePay(onResult: (result: UnboxResult) => void) {
  const waiting = ref(false)
  const text = ref('loading')
  let timer: ReturnType<typeof setInterval> | null = null
  // answers of an earlier run, or after the stop, are dropped
  let run = 0

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
    run++
    waiting.value = false
  }

  async function tick(mine: number) {
    const prePayId = String(cache.get(CACHE_KEYS.prepayId))
    const out = await call(getProductByPrePayId({ prePayId }))
    if (mine !== run || !out.ok || !hasItem(out.data)) return
    stop()
    cache.remove(CACHE_KEYS.prepayId)
    onResult(out.data)
  }

  /** Polls while a payment is pending in the cache. */
  function start() {
    if (!cache.get(CACHE_KEYS.prepayId)) return
    stop()
    const mine = run
    text.value = WAITING_TEXT
    waiting.value = true
    timer = setInterval(() => void tick(mine), OUTSIDE_POLL_MS)
  }

  /** The app was started or woken through a link (an outside payment page returning, say). */
  function startIfLaunched() {
    if (Object.keys(platform.stack.launchOptions().query ?? {}).length > 0) start()
  }

  onHide(stop)
  onUnload(stop)
  return { waiting, text, start, startIfLaunched, stop }
}
