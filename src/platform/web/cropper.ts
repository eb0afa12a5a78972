// The image cropper on a canvas: the picture under a fixed cut rectangle,
// moved with one finger and zoomed with two; the cut comes out as a PNG.
// Our own rather than a cropping library: a fixed cut and two gestures are all the
// upload page needs, in a few KB fetched on first use.
import { unavailable, type Cropper, type CropperOptions, type CropTouch, type Cropping } from '../types'
import { clampPlacement, frameFor, gesture, sourceRect, startPlacement, type Frame, type Placement } from './cropGeometry'

const SHADE = 'rgba(0, 0, 0, 0.55)'

/**
 * Resolves only for a picture with a real size, because frameFor divides by its width and height.
 */
function loadPicture(win: Window, src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new (win as typeof window).Image()
    img.onload = () => (img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(unavailable('failed', '图片无法读取')))
    img.onerror = () => reject(unavailable('failed', '图片无法读取'))
    img.src = src
  })
}

/**
 * `keep` turns the finished PNG into the string that cut() answers; by default that is an object
 * URL, which holds the blob until it is revoked.
 */
export function createWebCropping(win: Window = window, keep: (b: Blob) => string = (b) => (win as typeof window).URL.createObjectURL(b)): Cropping {
  return {
    create(canvas: HTMLCanvasElement | null, opts: CropperOptions): Cropper {
      // Backing pixels per layout pixel, held between 1 and 3: a 375 wide canvas gets 750 pixels
      // at ratio 2, and 1125 at ratio 3 or above.
      const ratio = Math.max(1, Math.min(3, win.devicePixelRatio || 1))
      const ctx = canvas?.getContext('2d') ?? null
      if (canvas) {
        canvas.width = Math.round(opts.width * ratio)
        canvas.height = Math.round(opts.height * ratio)
        canvas.style.width = `${opts.width}px`
        canvas.style.height = `${opts.height}px`
      }
      let img: HTMLImageElement | null = null
      let frame: Frame | null = null
      let place: Placement | null = null
      // The touches of the previous event, two at most: the "before" of the next gesture.
      let last: CropTouch[] = []
      // Id of the animation frame asked for, 0 when none is pending; several moves within one
      // frame thus share a single drawing.
      let frameAsked = 0

      function draw() {
        frameAsked = 0
        if (!ctx) return
        const { cut } = opts
        // Set afresh rather than multiplied, so repeated drawings don't pile up the scale;
        // everything below counts in layout pixels.
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
        ctx.fillStyle = '#000'
        ctx.fillRect(0, 0, opts.width, opts.height)
        if (img && frame && place) ctx.drawImage(img, place.x, place.y, frame.iw * place.s, frame.ih * place.s)
        ctx.fillStyle = SHADE
        // Four strips around the cut that don't overlap: top and bottom take the full width, the
        // sides only the cut's height. An overlap would show darker, since the shade is
        // translucent.
        ctx.fillRect(0, 0, opts.width, cut.y)
        ctx.fillRect(0, cut.y + cut.height, opts.width, opts.height - cut.y - cut.height)
        ctx.fillRect(0, cut.y, cut.x, cut.height)
        ctx.fillRect(cut.x + cut.width, cut.y, opts.width - cut.x - cut.width, cut.height)
        ctx.strokeStyle = '#fff'
        ctx.lineWidth = 1
        // A line is painted half to each side of its path, so the half pixel inset keeps the 1 px
        // border wholly inside the cut.
        ctx.strokeRect(cut.x + 0.5, cut.y + 0.5, cut.width - 1, cut.height - 1)
      }
      const redraw = () => {
        if (!frameAsked) frameAsked = win.requestAnimationFrame(draw)
      }

      // Applies only the step since the previous event, then makes these touches the new starting
      // point. Without a picture it still records them, so the first move after loading doesn't
      // jump.
      function follow(touches: CropTouch[]) {
        if (frame && place) place = gesture(frame, place, last, touches)
        last = touches.slice(0, 2)
        redraw()
      }

      draw()
      return {
        async load(src: string) {
          // State changes only after the picture has loaded: a failed load rejects and leaves the
          // former picture and placement as they were.
          const picture = await loadPicture(win, src)
          img = picture
          frame = frameFor(picture.naturalWidth, picture.naturalHeight, opts.cut, opts.scale, opts.zoom)
          place = clampPlacement(frame, startPlacement(frame))
          draw()
        },
        touchStart(touches) {
          // A new finger resets the starting point without moving anything; otherwise the next
          // move would be measured from old positions.
          last = touches.slice(0, 2)
        },
        touchMove: follow,
        touchEnd(touches) {
          // a finger lifted: the remaining ones go on from where they are
          last = touches.slice(0, 2)
        },
        async cut() {
          // Also refuses after destroy(), which drops the picture.
          if (!img || !frame || !place) throw unavailable('failed', '图片尚未加载')
          const out = win.document.createElement('canvas')
          // The PNG has the size of the cut in layout pixels, whatever the screen ratio or zoom: a
          // 360 by 380 cut gives 360 by 380. It is drawn from the picture itself, not from the
          // visible canvas, so shade and border stay out of it.
          out.width = opts.cut.width
          out.height = opts.cut.height
          const o = out.getContext('2d')
          if (!o) throw unavailable('unavailable', '此浏览器不能裁剪图片')
          const r = sourceRect(frame, place)
          o.drawImage(img, r.x, r.y, r.width, r.height, 0, 0, out.width, out.height)
          const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
          if (!blob) throw unavailable('failed', '图片裁剪失败')
          return keep(blob)
        },
        destroy() {
          if (frameAsked) win.cancelAnimationFrame(frameAsked)
          frameAsked = 0
          img = null
        },
      }
    },
  }
}
