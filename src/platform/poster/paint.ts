// Draws a laid-out board on a 2D canvas context. Pictures and fonts are
// loaded first; a picture that will not load leaves its node out.
import { fontsOf, layoutBoard, picturesOf, resolveStyle, type Laid, type Placed, type PosterBoard } from './board'

/** What the painter needs of a canvas context (a recording fake in tests). */
export type Painter2D = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arcTo'
  | 'closePath'
  | 'fill'
  | 'clip'
  | 'fillRect'
  | 'clearRect'
  | 'drawImage'
  | 'fillText'
  | 'measureText'
  | 'setTransform'
> & { fillStyle: unknown; font: string; textAlign: CanvasTextAlign; textBaseline: CanvasTextBaseline }

export type LoadPicture = (src: string) => Promise<CanvasImageSource>

const PICTURE_TIMEOUT = 10000

/** Loads a picture for the canvas; cross-origin ones must allow it, or they are left out. */
export function loadPicture(src: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.decoding = 'async'
    const timer = setTimeout(() => reject(new Error('picture timed out')), PICTURE_TIMEOUT)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error('picture failed'))
    }
    img.src = src
  })
}

/** Waits for the fonts the board's texts use; a font that fails leaves the fallback. */
export async function loadFonts(board: PosterBoard, doc: Document | undefined = globalThis.document): Promise<void> {
  const fonts = (doc as (Document & { fonts?: FontFaceSet }) | undefined)?.fonts
  if (!fonts) return
  await Promise.allSettled(fontsOf(board).map((f) => fonts.load(f)))
  await fonts.ready.catch(() => undefined)
}

/** Every picture of the board that loaded, by address. */
export async function loadPictures(board: PosterBoard, load: LoadPicture = loadPicture): Promise<Map<string, CanvasImageSource>> {
  const srcs = picturesOf(board)
  const settled = await Promise.allSettled(srcs.map((s) => load(s)))
  const out = new Map<string, CanvasImageSource>()
  settled.forEach((r, i) => {
    if (r.status === 'fulfilled') out.set(srcs[i], r.value)
  })
  return out
}

function roundRect(ctx: Painter2D, x: number, y: number, w: number, h: number, radius: Placed['radius']): void {
  const cap = Math.min(w, h) / 2
  const [tl, tr, br, bl] = radius.map((r) => Math.min(r, cap))
  ctx.beginPath()
  ctx.moveTo(x + tl, y)
  ctx.lineTo(x + w - tr, y)
  ctx.arcTo(x + w, y, x + w, y + tr, tr)
  ctx.lineTo(x + w, y + h - br)
  ctx.arcTo(x + w, y + h, x + w - br, y + h, br)
  ctx.lineTo(x + bl, y + h)
  ctx.arcTo(x, y + h, x, y + h - bl, bl)
  ctx.lineTo(x, y + tl)
  ctx.arcTo(x, y, x + tl, y, tl)
  ctx.closePath()
}

function drawNode(ctx: Painter2D, p: Placed, pictures: Map<string, CanvasImageSource>): void {
  const s = resolveStyle(p.node.css, p.node.type)
  const css = p.node.css ?? {}
  const rounded = p.radius.some((r) => r > 0)
  if (css.background) {
    ctx.fillStyle = css.background
    if (rounded) {
      roundRect(ctx, p.x, p.y, p.width, p.height, p.radius)
      ctx.fill()
    } else ctx.fillRect(p.x, p.y, p.width, p.height)
  }
  if (p.node.type === 'image' && p.node.src) {
    const pic = pictures.get(p.node.src)
    if (pic) {
      const x = p.x + p.padding[3]
      const y = p.y + p.padding[0]
      const w = p.width - p.padding[1] - p.padding[3]
      const h = p.height - p.padding[0] - p.padding[2]
      if (rounded) {
        ctx.save()
        roundRect(ctx, x, y, w, h, p.radius)
        ctx.clip()
        ctx.drawImage(pic, x, y, w, h)
        ctx.restore()
      } else ctx.drawImage(pic, x, y, w, h)
    }
  }
  if (p.node.type === 'text') {
    const align = css.textAlign ?? 'left'
    const left = p.x + p.padding[3]
    const inner = p.width - p.padding[1] - p.padding[3]
    const tx = align === 'center' ? left + inner / 2 : align === 'right' ? left + inner : left
    ctx.font = p.font
    ctx.fillStyle = css.color ?? '#333333'
    ctx.textAlign = align
    ctx.textBaseline = 'middle'
    p.lines.forEach((line, i) => ctx.fillText(line, tx, p.y + p.padding[0] + s.lineHeight * (i + 0.5)))
  }
  for (const c of p.children) drawNode(ctx, c, pictures)
}

/** Lays the board out with the context's own text measure and draws it; `scale` canvas pixels per board unit. */
export function drawBoard(ctx: Painter2D, board: PosterBoard, pictures: Map<string, CanvasImageSource>, scale = 1): Laid {
  const laid = layoutBoard(board, (text, font) => {
    ctx.font = font
    return ctx.measureText(text).width
  })
  ctx.setTransform(scale, 0, 0, scale, 0, 0)
  ctx.clearRect(0, 0, laid.width, laid.height)
  if (board.background) {
    ctx.fillStyle = board.background
    ctx.fillRect(0, 0, laid.width, laid.height)
  }
  for (const n of laid.nodes) drawNode(ctx, n, pictures)
  return laid
}
