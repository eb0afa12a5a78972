// Clipboard, open-in-browser and the share sheet of the browser.
import { unavailable, type Browser, type Clipboard, type Share } from '../types'
import { outsideAddress } from './address'

export function createWebClipboard(win: Window = window): Clipboard {
  return {
    async getClipboardData() {
      const cb = win.navigator.clipboard
      if (!cb?.readText) throw unavailable('unavailable', '此浏览器不能读取剪贴板')
      try {
        return await cb.readText()
      } catch {
        throw unavailable('refused', '没有读取剪贴板的权限')
      }
    },
    async setClipboardData(text: string) {
      const value = String(text ?? '')
      const cb = win.navigator.clipboard
      if (cb?.writeText) {
        try {
          await cb.writeText(value)
          return
        } catch {
          /* fall back below */
        }
      }
      const doc = win.document
      const area = doc.createElement('textarea')
      area.value = value
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
      doc.body.appendChild(area)
      area.select()
      let ok = false
      try {
        ok = typeof doc.execCommand === 'function' && doc.execCommand('copy')
      } catch {
        ok = false
      }
      area.remove()
      if (!ok) throw unavailable('failed', '复制失败')
    },
  }
}

export function createWebBrowser(win: Window = window): Browser {
  return {
    canOpen: (url) => outsideAddress(url) !== null,
    async openURL(url: string) {
      const href = outsideAddress(url)
      if (!href) throw unavailable('refused', '只能打开 http 或 https 地址')
      const a = win.document.createElement('a')
      a.href = href
      a.target = '_blank'
      a.rel = 'noopener noreferrer'
      a.style.display = 'none'
      win.document.body.appendChild(a)
      a.click()
      a.remove()
    },
  }
}

/** The address a shared page path opens at: this client (or the share setting) with the path in its hash. */
export function sharedAddress(path: string, base: string, win: Window): string {
  const here = base || `${win.location.origin}${win.location.pathname}`
  return `${here.replace(/#.*$/, '')}#${path.startsWith('/') ? path : `/${path}`}`
}

/** No share menu on the web; a link goes to the system share sheet, or to the clipboard. */
export function createWebShare(clipboard: Clipboard, base: string, win: Window = window): Share {
  return {
    showShareMenu: () => undefined,
    async shareLink(link) {
      const url = sharedAddress(link.path, base, win)
      const nav = win.navigator as Navigator & { share?: (d: ShareData) => Promise<void> }
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: link.title, url })
          return 'shared'
        } catch (err) {
          // the user closed the sheet: nothing more to do
          if ((err as { name?: string })?.name === 'AbortError') throw unavailable('cancelled', '已取消分享')
        }
      }
      await clipboard.setClipboardData(url)
      return 'copied'
    },
  }
}
