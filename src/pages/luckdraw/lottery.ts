// The spin: what a spin costs the user now, the spin itself, and the turn of
// the wheel to the drawn field before the prize shows (a fade out and back in
// on the drawn field, on the same clock, for a user who asked for less motion).
import { computed, ref, shallowRef } from 'vue'
import { getLotteryList, getUserDrawNum, lotteryopenDraw } from '@/api'
import type { LotteryDrawAnswer, LotteryRecord, UserDrawNum } from '@/api/types'
import { platform } from '@/platform'
import { session } from '@/store/session'
import { call, say, sayFailure } from '@/utils/call'
import { callOnce } from '@/utils/callOnce'
import { FALLBACK, UNSURE } from '@/utils/failures'
import { usePageTask } from '@/composables/pageTask'
import { useResource } from '@/composables/resource'
import { nav } from '@/utils/nav'
import { loadUser } from '@/utils/user'
import { PAGE } from '@/app/paths'
import { FADE_MS, stopRotation } from '@/components/luckdraw/wheel'

/** how long the wheel turns before it stops on the prize */
export const SPIN_MS = 4000

export type SpinPhase = 'idle' | 'asking' | 'spinning' | 'shown'

export function useLottery(onDrawn: () => void) {
  const task = usePageTask()
  const wheels = useResource(() => call(getLotteryList, 'load'), { accept: (list) => Array.isArray(list) && list.length > 0 })
  const wheel = computed<LotteryRecord | null>(() => wheels.data.value?.[0] ?? null)
  const draws = shallowRef<UserDrawNum | null>(null)
  const phase = ref<SpinPhase>('idle')
  const rotation = ref(0)
  const spinMs = ref(0)
  /** the wheel faded out while a calm spin runs */
  const faded = ref(false)
  const result = shallowRef<LotteryDrawAnswer | null>(null)

  const free = computed(() => Number(draws.value?.freeNum) > 0)
  /** the free spin is there, but only for a user with a bound phone */
  const needsPhone = computed(() => free.value && draws.value?.freeNeedsPhone === true)
  /** what the next spin costs: 0 for the free one */
  const cost = computed(() => (free.value ? 0 : Number(wheel.value?.ruyiFee ?? 0)))

  const askDraws = task.latest(() => call(getUserDrawNum, 'load'))
  /** The user's turns; false when they could not be had (told unless `quiet`). */
  async function loadDraws(quiet = false): Promise<boolean> {
    if (!session.isLoggedIn()) return true
    const outcome = await askDraws()
    // a later load answers instead
    if (!outcome) return !!draws.value
    if (outcome.ok && outcome.data) {
      draws.value = outcome.data
      return true
    }
    if (!quiet) say(outcome.ok ? FALLBACK.load : outcome.message, 'none')
    return false
  }

  async function refresh(): Promise<void> {
    await Promise.all([wheels.reload(), loadDraws()])
  }

  /** Tells why the free spin waits and offers the binding, which the home page asks for. */
  async function askToBind(): Promise<void> {
    const answer = await task.alive(
      platform.feedback.showModal({ title: '提示', content: '绑定手机号后才能使用免费抽奖，现在去绑定吗？', confirmText: '去绑定' }),
    )
    if (answer?.confirm) void nav.tab(PAGE.home)
  }

  async function agreed(): Promise<boolean> {
    if (cost.value === 0) return true
    const answer = await task.alive(platform.feedback.showModal({ title: '提示', content: `本次抽奖将消耗${cost.value}如意币，是否继续？` }))
    return !!answer?.confirm
  }

  async function spin(): Promise<void> {
    if (phase.value !== 'idle') return
    const w = wheel.value
    if (!w) return
    if (!session.isLoggedIn()) {
      void nav.toLogin()
      return
    }
    phase.value = 'asking'
    // what a spin costs is not known without the user's turns: no spin then
    if (!draws.value && !(await loadDraws())) {
      if (!task.gone) phase.value = 'idle'
      return
    }
    if (needsPhone.value) {
      await askToBind()
      if (!task.gone) phase.value = 'idle'
      return
    }
    if (!(await agreed())) {
      if (!task.gone) phase.value = 'idle'
      return
    }
    const ask = { lotteryId: w.id, ruyiFee: cost.value }
    // asked again with the same key while the answer is lost, so the fee is taken once
    const outcome = await task.alive(callOnce((once) => lotteryopenDraw(ask, once), 'action', { unsure: UNSURE.spin, gone: () => task.gone }))
    if (!outcome) return
    if (!outcome.ok) {
      phase.value = 'idle'
      if (outcome.unsure) say(outcome.message, 'none', 4000)
      else sayFailure(outcome)
      // the free spin may be gone or the fee changed meanwhile
      void loadDraws(true)
      return
    }
    const drawn = outcome.data
    draws.value = { freeNum: 0, ruyiCoin: drawn.ruyiCoin }
    // the spin was a first draw and moved coins: the home page must not offer the first draw again
    void loadUser()
    const at = w.segments.findIndex((s) => s.id === drawn.segmentId)
    phase.value = 'spinning'
    const wait = at >= 0 ? SPIN_MS : 0
    if (at >= 0) {
      const stop = stopRotation(rotation.value, at, w.segments.length)
      if (platform.device.prefersReducedMotion()) fadeTo(stop)
      else {
        spinMs.value = SPIN_MS
        rotation.value = stop
      }
    }
    // the records learn the prize when the wheel shows it, not before
    setTimeout(() => {
      if (task.gone) return
      result.value = drawn
      phase.value = 'shown'
      onDrawn()
    }, wait)
  }

  /** No turn: the wheel fades out where it stands and back in on the drawn field as the clock ends. */
  function fadeTo(stop: number): void {
    spinMs.value = 0
    faded.value = true
    setTimeout(() => {
      if (task.gone) return
      rotation.value = stop
      faded.value = false
    }, SPIN_MS - FADE_MS)
  }

  function closeResult(): void {
    if (phase.value !== 'shown') return
    result.value = null
    phase.value = 'idle'
  }

  return { wheels, wheel, draws, free, needsPhone, cost, phase, rotation, spinMs, faded, result, refresh, spin, closeResult }
}
