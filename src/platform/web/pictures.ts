// Picking, keeping and saving pictures in the browser: a file input stands in
// for camera and album, a download for the photo album.
import { unavailable, type ChooseImageOptions, type Pictures } from '../types'

/** ms after the window has its focus back with no file chosen: the picker was dismissed */
export const PICK_DISMISS_MS = 1000

/** Addresses a download may start from: this app's own pictures, never script. */
export function savableAddress(path: string, base?: string): string | null {
  // The two patterns are anchored at the start, so surrounding spaces are trimmed first.
  const text = String(path ?? '').trim()
  if (/^blob:/i.test(text)) return text
  if (/^data:image\/(png|jpe?g|gif|webp);/i.test(text)) return text
  try {
    const u = new URL(text, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

/**
 * Matches on part of the MIME type, so 'image/jpeg' gives jpg. An empty or unlisted type falls
 * through to png.
 */
function extensionOf(type: string): string {
  const t = type.toLowerCase()
  if (t.includes('jpeg') || t.includes('jpg')) return 'jpg'
  if (t.includes('gif')) return 'gif'
  if (t.includes('webp')) return 'webp'
  return 'png'
}

export function createWebPictures(win: Window = window): Pictures {
  const doc = win.document
  return {
    chooseImage(opts: ChooseImageOptions = {}) {
      // An empty list counts like a missing one: both sources, hence no capture attribute.
      const sources = opts.sourceType?.length ? opts.sourceType : ['camera', 'album']
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = (opts.count ?? 1) > 1
      // the camera alone: the phone opens it straight away
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.cssText = 'position:fixed;left:-1000px;top:0;opacity:0'
      doc.body.appendChild(input)
      return new Promise((resolve, reject) => {
        // Several endings can overlap, such as a focus timer running when change arrives. The
        // first one settles the promise and the rest return at once.
        let done = false
        let timer: ReturnType<typeof setTimeout> | null = null
        // The one way out for a choice, a dismissal and a failed click, so the listener, timer and
        // input are cleaned up in each case. Null and an empty list both reject as cancelled.
        const finish = (paths: string[] | null) => {
          if (done) return
          done = true
          if (timer) clearTimeout(timer)
          win.removeEventListener('focus', onFocus)
          input.remove()
          if (paths && paths.length) resolve({ tempFilePaths: paths })
          else reject(unavailable('cancelled', '未选择图片'))
        }
        // Focus may return before the change event arrives, so the dismissal waits; a change
        // within that time clears the timer and wins.
        const onFocus = () => {
          timer = setTimeout(() => finish(null), PICK_DISMISS_MS)
        }
        input.addEventListener('change', () => {
          // The input can only say one or many, so the limit is applied here: with count 3 and
          // five files chosen, the first three are kept. A count of 0 still allows one.
          const files = Array.from(input.files ?? []).slice(0, Math.max(1, opts.count ?? 1))
          // An object URL keeps its file readable after the input is removed, until it is revoked
          // or the page goes away.
          finish(files.map((f) => (win as typeof window).URL.createObjectURL(f)))
        })
        input.addEventListener('cancel', () => finish(null))
        win.addEventListener('focus', onFocus)
        try {
          input.click()
        } catch {
          finish(null)
        }
      })
    },

    async saveImageToPhotosAlbum(filePath: string) {
      const href = savableAddress(filePath, win.location?.href)
      if (!href) throw unavailable('refused', '图片地址无效')
      let type = ''
      try {
        // The blob is read just for its type, which decides the file extension; the download below
        // starts from href itself.
        type = (await (await win.fetch(href)).blob()).type
      } catch {
        throw unavailable('failed', '图片保存失败')
      }
      const a = doc.createElement('a')
      a.href = href
      a.download = `kelvo-${Date.now()}.${extensionOf(type)}`
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
    },

    // Gives the same kind of blob: address as chooseImage, so the result passes savableAddress and
    // can be saved like a picked picture.
    keepBlob(blob: Blob) {
      return (win as typeof window).URL.createObjectURL(blob)
    },
  }
}

export { extensionOf }
