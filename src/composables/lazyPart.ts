// Widgets kept out of the first screen's files: their code is fetched when one
// of their operations is first called, which waits for it.
import { markRaw, nextTick, shallowRef, type Component, type Ref, type ShallowRef } from 'vue'

export interface LazyPart {
  /** the component to render once it has arrived */
  part: ShallowRef<Component | null>
  /** fetches the code (once); false when it cannot be had */
  fetch(): Promise<boolean>
  /** the widget behind `el` once rendered; null when its code cannot be had */
  ready<T>(el: Ref<T | null>): Promise<T | null>
}

export function lazyPart(load: () => Promise<{ default: Component }>): LazyPart {
  const part = shallowRef<Component | null>(null)
  let pending: Promise<boolean> | null = null
  function fetch(): Promise<boolean> {
    pending ??= load().then(
      (m) => {
        part.value = markRaw(m.default)
        return true
      },
      () => {
        pending = null // a later call tries again
        return false
      },
    )
    return pending
  }
  async function ready<T>(el: Ref<T | null>): Promise<T | null> {
    if (el.value) return el.value
    if (!(await fetch())) return null
    await nextTick()
    return el.value
  }
  return { part, fetch, ready }
}
