// Local cache and async storage over localStorage. Values are kept as JSON so
// they come back with the type they were stored with.
import type { AsyncStorage, LocalCache } from '../types'

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

function memoryStore(): KeyValueStore {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  }
}

/** localStorage where it works, else memory (private modes, storage switched off). */
export function defaultStore(): KeyValueStore {
  try {
    const ls = globalThis.localStorage
    const probe = '__kelvo_probe__'
    ls.setItem(probe, '1')
    ls.removeItem(probe)
    return ls
  } catch {
    return memoryStore()
  }
}

const ABSENT = Symbol('absent')

function read(store: KeyValueStore, key: string): unknown {
  let raw: string | null
  try {
    raw = store.getItem(key)
  } catch {
    return ABSENT
  }
  if (raw === null) return ABSENT
  try {
    return JSON.parse(raw)
  } catch {
    // written by something other than this cache
    return raw
  }
}

function write(store: KeyValueStore, fallback: KeyValueStore, key: string, value: unknown): void {
  if (value === undefined) {
    remove(store, fallback, key)
    return
  }
  const raw = JSON.stringify(value)
  try {
    store.setItem(key, raw)
    fallback.removeItem(key)
  } catch {
    // full or refused: keep it for this session rather than lose it
    fallback.setItem(key, raw)
  }
}

function remove(store: KeyValueStore, fallback: KeyValueStore, key: string): void {
  fallback.removeItem(key)
  try {
    store.removeItem(key)
  } catch {
    /* nothing stored there */
  }
}

export function createStorages(store: KeyValueStore = defaultStore()): { cache: LocalCache; storage: AsyncStorage } {
  const fallback = memoryStore()
  const get = (key: string) => {
    const v = read(fallback, key)
    return v === ABSENT ? read(store, key) : v
  }
  const cache: LocalCache = {
    get(key) {
      const v = get(key)
      return v === ABSENT ? '' : v
    },
    set: (key, value) => write(store, fallback, key, value),
    remove: (key) => remove(store, fallback, key),
  }
  const storage: AsyncStorage = {
    getStorage(key) {
      const v = get(key)
      return v === ABSENT ? Promise.reject({ errMsg: 'getStorage:fail data not found' }) : Promise.resolve(v)
    },
    async setStorage(key, value) {
      write(store, fallback, key, value)
    },
    async removeStorage(key) {
      remove(store, fallback, key)
    },
  }
  return { cache, storage }
}
