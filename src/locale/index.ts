import { computed, markRaw, ref, type ComputedRef } from 'vue'
import zhCN from './zh-CN'

export type LocaleName = 'zh-CN' | 'en-US'
export type TextKey = keyof typeof zhCN.index
/** The selected table's group: every known key typed, any other key reads as ''. */
export type Texts = Readonly<Record<TextKey, string>> & Readonly<Record<string, string>>

type Table = { index: Readonly<Record<string, string>> }

/** Every table by name; only the default one ships with the first screen. */
export const messages: Record<LocaleName, () => Promise<Table>> = {
  'zh-CN': () => Promise.resolve(zhCN),
  'en-US': () => import('./en-US').then((m) => m.default),
}

export const DEFAULT_LOCALE: LocaleName = 'zh-CN'
const current = ref<LocaleName>(DEFAULT_LOCALE)

/** Switches once the table is loaded; an unknown name keeps the one shown, and so does a
 *  table that cannot be loaded (the promise then rejects). */
export async function setLocale(name: LocaleName): Promise<void> {
  if (!Object.hasOwn(messages, name)) return
  if (!groups[name]) groups[name] = textGroup((await messages[name]()).index)
  current.value = name
}

export function getLocale(): LocaleName {
  return current.value
}

// A missing key shows nothing rather than "undefined" on screen.
function textGroup(group: Readonly<Record<string, string>>): Texts {
  const target = markRaw({ ...group })
  return new Proxy(target, {
    get(obj, key, receiver) {
      if (typeof key === 'string' && !(key in obj)) return ''
      return Reflect.get(obj, key, receiver)
    },
  }) as Texts
}

const groups: Partial<Record<LocaleName, Texts>> = { [DEFAULT_LOCALE]: textGroup(zhCN.index) }
const shown = (): Texts => groups[current.value] ?? groups[DEFAULT_LOCALE]!

/** The `index` group of the selected table; follows a locale change. */
export function useTexts(): ComputedRef<Texts> {
  return computed(shown)
}

/** One text of the selected table, '' when the key is missing. */
export function text(key: string): string {
  const value: unknown = shown()[key]
  return typeof value === 'string' ? value : ''
}
