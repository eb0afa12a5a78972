/*
 * Checks that the synchronous cache and the asynchronous storage return what was put in, with its
 * type, and how each answers for an absent key. Most of the cache cases run over the test
 * environment's localStorage, cleared before each; a Map-backed store serves where writes must
 * fail or a separate store is wanted.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createStorages, type KeyValueStore } from './storage'

function mapStore(): KeyValueStore & { m: Map<string, string> } {
  const m = new Map<string, string>()
  // `?? null` turns the Map's undefined into the null that getItem gives for an absent key.
  return { m, getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k) }
}

describe('local cache', () => {
  beforeEach(() => localStorage.clear())

  // JSON text keeps neighbours apart: '0012' is stored with its quotes and stays text, and null is
  // stored as 'null', unlike the bare null of an absent key.
  it.each([
    ['text', 'abc'],
    ['empty text', ''],
    ['number', 42.5],
    ['zero', 0],
    ['false', false],
    ['null', null],
    ['record', { id: 1, list: [{ a: 'x' }], ok: true }],
    ['list', [1, 'two', null]],
    ['numeric text', '0012'],
  ])('gives a %s back as stored', (_name, value) => {
    const { cache } = createStorages(localStorage)
    cache.set('k', value)
    expect(cache.get('k')).toEqual(value)
    // survives a new instance over the same storage (a reload)
    expect(createStorages(localStorage).cache.get('k')).toEqual(value)
  })

  it('answers an empty text for an absent or removed key', () => {
    const { cache } = createStorages(localStorage)
    expect(cache.get('none')).toBe('')
    cache.set('k', 1)
    cache.remove('k')
    expect(cache.get('k')).toBe('')
    // Setting undefined removes the key, as JSON has no text for it.
    cache.set('u', undefined)
    expect(cache.get('u')).toBe('')
  })

  it('reads a value written by something else as its text', () => {
    localStorage.setItem('raw', 'not json{')
    expect(createStorages(localStorage).cache.get('raw')).toBe('not json{')
  })

  it('keeps a value for the session when the storage refuses to write', () => {
    const s = mapStore()
    // The failed write lands in the in-memory fallback, which reads consult before the store, so
    // the list comes back although the Map stays empty.
    s.setItem = () => {
      throw new Error('QuotaExceededError')
    }
    const { cache } = createStorages(s)
    cache.set('deliverList', [1, 2])
    expect(cache.get('deliverList')).toEqual([1, 2])
  })
})

describe('async storage', () => {
  it('rejects the get of an absent key and shares its values with the cache', async () => {
    const { cache, storage } = createStorages(mapStore())
    // Absence is a rejection here but '' in the cache, though both read the same store and
    // fallback.
    await expect(storage.getStorage('Exchangecode')).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await storage.setStorage('Exchangecode', 'AB12')
    await expect(storage.getStorage('Exchangecode')).resolves.toBe('AB12')
    expect(cache.get('Exchangecode')).toBe('AB12')
    await storage.removeStorage('Exchangecode')
    await expect(storage.getStorage('Exchangecode')).rejects.toBeTruthy()
  })
})
