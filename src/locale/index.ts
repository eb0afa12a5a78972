import { computed, markRaw, ref, type ComputedRef } from 'vue'
import zhCN from './zh-CN'
import enUS from './en-US'

export type LocaleName = 'zh-CN' | 'en-US'
export type TextKey = keyof typeof zhCN.index
/** The selected table's group: every known key typed, any other key reads as ''. */
export type Texts = Readonly<Record<TextKey, string>> & Readonly<Record<string, string>>

export const messages: Record<LocaleName, { index: Readonly<Record<string, string>> }> = {
  'zh-CN': zhCN,
  'en-US': enUS,
}

export const DEFAULT_LOCALE: LocaleName = 'zh-CN'
const current = ref<LocaleName>(DEFAULT_LOCALE)

export function setLocale(name: LocaleName): void {
  if (name in messages) current.value = name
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

const groups = Object.fromEntries(
  (Object.keys(messages) as LocaleName[]).map((name) => [name, textGroup(messages[name].index)]),
) as Record<LocaleName, Texts>

/** The `index` group of the selected table; follows a locale change. */
export function useTexts(): ComputedRef<Texts> {
  return computed(() => groups[current.value])
}

/** One text of the selected table, '' when the key is missing. */
export function text(key: string): string {
  const value: unknown = groups[current.value][key]
  return typeof value === 'string' ? value : ''
}
