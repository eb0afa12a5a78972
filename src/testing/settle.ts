// Let pending work run: under fake timers, advance them by `ms` and run what falls due;
// otherwise flush promise handlers and Vue's render queue. Code fetched on first
// use (dynamic imports) counts as pending work.
import { nextTick } from 'vue'
import { vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

export async function settle(ms = 0): Promise<void> {
  if (vi.isFakeTimers()) {
    await vi.advanceTimersByTimeAsync(ms)
    await vi.dynamicImportSettled()
    for (let i = 0; i < 8; i++) await vi.advanceTimersByTimeAsync(0)
    return
  }
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
    await nextTick()
  }
}
