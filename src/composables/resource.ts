// Loading one record for a screen: a named state, the record, reload; the
// latest answer wins and nothing lands after the page is gone.
import { ref, shallowRef, type Ref } from 'vue'
import type { Outcome } from '@/utils/call'
import { say } from '@/utils/call'
import { usePageTask } from './pageTask'

export type ResourceState = 'loading' | 'ready' | 'failed'

export interface ResourceOptions<T> {
  /** tell a failure with a toast (default true) */
  toast?: boolean
  /** a record that answers but cannot be shown counts as a failure */
  accept?(data: T): boolean
}

export interface Resource<T> {
  data: Ref<T | null>
  /** 'failed' only while there is no record to show: a failed reload keeps the last one */
  state: Ref<ResourceState>
  /** the last failure's text ('' after a success) */
  message: Ref<string>
  /** a load is on its way (also while a record is shown) */
  pending: Ref<boolean>
  /** load again; resolves true when a new record arrived */
  reload(): Promise<boolean>
}

export function useResource<T>(fetch: () => Promise<Outcome<T>>, options: ResourceOptions<T> = {}): Resource<T> {
  const data = shallowRef<T | null>(null) as Ref<T | null>
  const state = ref<ResourceState>('loading')
  const message = ref('')
  const pending = ref(false)
  const task = usePageTask()
  const run = task.latest(fetch)

  async function reload(): Promise<boolean> {
    if (!data.value) state.value = 'loading'
    pending.value = true
    const outcome = await run()
    if (!outcome) return false
    pending.value = false
    if (outcome.ok && outcome.data && (!options.accept || options.accept(outcome.data))) {
      data.value = outcome.data
      message.value = ''
      state.value = 'ready'
      return true
    }
    message.value = outcome.ok ? '' : outcome.message
    state.value = data.value ? 'ready' : 'failed'
    if (options.toast !== false) say(message.value)
    return false
  }

  return { data, state, message, pending, reload }
}
