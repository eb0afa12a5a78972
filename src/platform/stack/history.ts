// The address bar side of the stack: hash URLs with a state record per entry.
export interface HistoryState {
  kelvo: string
}

export interface HistoryPort {
  /** current hash address without "#", e.g. "/pages/home/index?code=AB12" */
  current(): string
  state(): HistoryState | null
  push(url: string, state: HistoryState): void
  replace(url: string, state: HistoryState): void
  /** moves n entries (negative: back); resolves once the move has landed */
  go(n: number): Promise<void>
  /** moves the user made (browser back and forward buttons) */
  onPop(cb: () => void): void
}

export function createBrowserHistory(win: Window = window): HistoryPort {
  let popCb: (() => void) | null = null
  let pending: Array<() => void> = []
  win.addEventListener('popstate', () => {
    if (pending.length) {
      const done = pending
      pending = []
      done.forEach((f) => f())
      return
    }
    popCb?.()
  })
  const hashUrl = (url: string) => `${win.location.pathname}${win.location.search}#${url}`
  return {
    current() {
      const h = win.location.hash
      return h.startsWith('#') ? h.slice(1) : h
    },
    state() {
      const s = win.history.state as HistoryState | null
      return s && typeof s.kelvo === 'string' ? s : null
    },
    push(url, state) {
      win.history.pushState(state, '', hashUrl(url))
    },
    replace(url, state) {
      win.history.replaceState(state, '', hashUrl(url))
    },
    go(n) {
      if (!n) return Promise.resolve()
      return new Promise<void>((resolve) => {
        let settled = false
        const done = () => {
          if (settled) return
          settled = true
          resolve()
        }
        pending.push(done)
        // a move past the first entry lands nowhere and sends no event
        setTimeout(() => {
          const i = pending.indexOf(done)
          if (i >= 0) pending.splice(i, 1)
          done()
        }, 500)
        win.history.go(n)
      })
    },
    onPop(cb) {
      popCb = cb
    },
  }
}

/** In-memory history with browser semantics, for tests. */
export interface MemoryHistory extends HistoryPort {
  entries: Array<{ url: string; state: HistoryState | null }>
  index: number
  /** the user presses the browser's back (-1) or forward (+1) button */
  userGo(n: number): void
  /** the user types an address into the bar (a new entry with no state) */
  userOpen(url: string): void
}

export function createMemoryHistory(initial = ''): MemoryHistory {
  let popCb: (() => void) | null = null
  const h: MemoryHistory = {
    entries: [{ url: initial, state: null }],
    index: 0,
    current: () => h.entries[h.index].url,
    state: () => h.entries[h.index].state,
    push(url, state) {
      h.entries.splice(h.index + 1, h.entries.length, { url, state })
      h.index++
    },
    replace(url, state) {
      h.entries[h.index] = { url, state }
    },
    go(n) {
      h.index = Math.max(0, Math.min(h.entries.length - 1, h.index + n))
      return Promise.resolve()
    },
    userGo(n) {
      const next = Math.max(0, Math.min(h.entries.length - 1, h.index + n))
      if (next === h.index) return
      h.index = next
      popCb?.()
    },
    userOpen(url) {
      h.entries.splice(h.index + 1, h.entries.length, { url, state: null })
      h.index++
      popCb?.()
    },
    onPop(cb) {
      popCb = cb
    },
  }
  return h
}
