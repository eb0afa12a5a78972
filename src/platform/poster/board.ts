// A poster board: image, text and box nodes with a few CSS-like styles, in
// rpx (750 to the board's width). Declarations apply in the order they are
// written, as in CSS: `{ marginLeft: -60, margin: '15 40' }` ends with a left
// margin of 40. Nodes stack top to bottom in their parent; an inline block
// takes the width of what it holds instead of its parent's; a box with a
// width and auto side margins is centred.

export type Length = number | 'auto'

export interface PosterStyle {
  width?: number | string
  height?: number | string
  margin?: number | string
  marginTop?: Length | string
  marginRight?: Length | string
  marginBottom?: Length | string
  marginLeft?: Length | string
  padding?: number | string
  display?: 'block' | 'inline-block' | 'none'
  background?: string
  color?: string
  fontSize?: number | string
  fontWeight?: string | number
  lineHeight?: number | string
  textAlign?: 'left' | 'center' | 'right'
  borderRadius?: number | string
}

export interface PosterNode {
  type: 'view' | 'image' | 'text'
  css?: PosterStyle
  /** picture address of an image node ('' draws nothing) */
  src?: string
  /** words of a text node */
  text?: string
  views?: PosterNode[]
}

export interface PosterBoard {
  width: number
  height?: number
  background?: string
  views: PosterNode[]
}

/** A node placed on the board. */
export interface Placed {
  node: PosterNode
  x: number
  y: number
  width: number
  height: number
  padding: [number, number, number, number]
  radius: [number, number, number, number]
  font: string
  fontSize: number
  lineHeight: number
  lines: string[]
  children: Placed[]
}

export interface Laid {
  width: number
  height: number
  nodes: Placed[]
}

/** Text width in board units for a canvas font. */
export type Measure = (text: string, font: string) => number

export const POSTER_FONT_FAMILY = '"PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif'
const DEFAULT_FONT_SIZE = 28

function unit(v: unknown): Length | undefined {
  if (v === undefined || v === null || v === '') return undefined
  if (v === 'auto') return 'auto'
  const n = typeof v === 'number' ? v : parseFloat(String(v))
  return Number.isFinite(n) ? n : undefined
}

function sides(v: unknown): Length[] | undefined {
  if (v === undefined || v === null || v === '') return undefined
  const parts = typeof v === 'number' ? [v] : String(v).trim().split(/\s+/).map(unit)
  if (parts.some((p) => p === undefined)) return undefined
  const p = parts as Length[]
  if (p.length === 1) return [p[0], p[0], p[0], p[0]]
  if (p.length === 2) return [p[0], p[1], p[0], p[1]]
  if (p.length === 3) return [p[0], p[1], p[2], p[1]]
  return [p[0], p[1], p[2], p[3]]
}

const num = (v: Length | undefined, dflt = 0): number => (typeof v === 'number' ? v : dflt)

interface Resolved {
  width?: number
  height?: number
  margin: [Length, Length, Length, Length]
  padding: [number, number, number, number]
  inline: boolean
  hidden: boolean
  radius: [number, number, number, number]
  fontSize: number
  fontWeight: string
  lineHeight: number
}

const MARGIN_SIDE: Record<string, number> = { marginTop: 0, marginRight: 1, marginBottom: 2, marginLeft: 3 }

/** The styles of a node with its declarations applied in order. */
export function resolveStyle(css: PosterStyle = {}, type: PosterNode['type'] = 'view'): Resolved {
  const r: Resolved = {
    margin: [0, 0, 0, 0],
    padding: [0, 0, 0, 0],
    inline: type !== 'view',
    hidden: false,
    radius: [0, 0, 0, 0],
    fontSize: DEFAULT_FONT_SIZE,
    fontWeight: 'normal',
    lineHeight: 0,
  }
  for (const [key, value] of Object.entries(css)) {
    if (key === 'width' || key === 'height') {
      const v = unit(value)
      r[key] = typeof v === 'number' ? v : undefined
    } else if (key === 'margin') {
      const s = sides(value)
      if (s) r.margin = s as Resolved['margin']
    } else if (key in MARGIN_SIDE) {
      const v = unit(value)
      if (v !== undefined) r.margin[MARGIN_SIDE[key]] = v
    } else if (key === 'padding') {
      const s = sides(value)
      if (s) r.padding = s.map((x) => num(x)) as Resolved['padding']
    } else if (key === 'borderRadius') {
      const s = sides(value)
      if (s) r.radius = s.map((x) => Math.max(0, num(x))) as Resolved['radius']
    } else if (key === 'display') {
      r.inline = value === 'inline-block'
      r.hidden = value === 'none'
    } else if (key === 'fontSize') {
      r.fontSize = num(unit(value), DEFAULT_FONT_SIZE)
    } else if (key === 'fontWeight') {
      r.fontWeight = String(value)
    } else if (key === 'lineHeight') {
      r.lineHeight = num(unit(value))
    }
  }
  if (!r.lineHeight) r.lineHeight = Math.round(r.fontSize * 1.4)
  return r
}

export function fontOf(size: number, weight: string): string {
  return `${weight} ${size}px ${POSTER_FONT_FAMILY}`
}

/** Words broken into lines no wider than `max` (characters, for text without spaces too). */
export function wrapText(text: string, font: string, max: number, measure: Measure): string[] {
  const out: string[] = []
  for (const para of String(text ?? '').split('\n')) {
    let line = ''
    for (const ch of [...para]) {
      if (line && measure(line + ch, font) > max) {
        out.push(line)
        line = ch.trimStart()
      } else line += ch
    }
    out.push(line)
  }
  return out
}

interface Sized {
  node: PosterNode
  s: Resolved
  width: number
  height: number
  lines: string[]
  children: Sized[]
}

/** Width a node needs when it is not given one: its own text or picture, or its widest child. */
function naturalWidth(node: PosterNode, s: Resolved, measure: Measure): number {
  if (s.width !== undefined) return s.width + s.padding[1] + s.padding[3]
  if (node.type === 'text') return measure(node.text ?? '', fontOf(s.fontSize, s.fontWeight)) + s.padding[1] + s.padding[3]
  if (node.type === 'image') return s.padding[1] + s.padding[3]
  let widest = 0
  for (const child of node.views ?? []) {
    const cs = resolveStyle(child.css, child.type)
    if (cs.hidden) continue
    widest = Math.max(widest, naturalWidth(child, cs, measure) + num(cs.margin[1]) + num(cs.margin[3]))
  }
  return widest + s.padding[1] + s.padding[3]
}

function size(node: PosterNode, available: number, measure: Measure): Sized {
  const s = resolveStyle(node.css, node.type)
  const sideMargins = num(s.margin[1]) + num(s.margin[3])
  const width =
    s.width !== undefined
      ? s.width + s.padding[1] + s.padding[3]
      : s.inline
        ? Math.min(naturalWidth(node, s, measure), Math.max(0, available - sideMargins))
        : Math.max(0, available - sideMargins)
  const inner = Math.max(0, width - s.padding[1] - s.padding[3])
  let lines: string[] = []
  let children: Sized[] = []
  let contentHeight = 0
  if (node.type === 'text') {
    lines = wrapText(node.text ?? '', fontOf(s.fontSize, s.fontWeight), Math.max(inner, 1), measure)
    contentHeight = lines.length * s.lineHeight
  } else if (node.type === 'view') {
    children = (node.views ?? []).map((c) => size(c, inner, measure)).filter((c) => !c.s.hidden)
    contentHeight = Math.max(0, flowHeight(children))
  }
  const height = s.height !== undefined ? s.height + s.padding[0] + s.padding[2] : contentHeight + s.padding[0] + s.padding[2]
  return { node, s, width, height, lines, children }
}

function flowHeight(children: Sized[]): number {
  let cursor = 0
  for (const c of children) cursor += num(c.s.margin[0]) + c.height + num(c.s.margin[2])
  return cursor
}

function place(sized: Sized, x: number, y: number, measure: Measure): Placed {
  const { s } = sized
  const innerX = x + s.padding[3]
  const innerW = Math.max(0, sized.width - s.padding[1] - s.padding[3])
  let cursor = y + s.padding[0]
  const children: Placed[] = []
  for (const c of sized.children) {
    const [mt, mr, mb, ml] = c.s.margin
    let cx: number
    if (ml === 'auto' && mr === 'auto') cx = innerX + (innerW - c.width) / 2
    else if (ml === 'auto') cx = innerX + innerW - c.width - num(mr)
    else cx = innerX + num(ml)
    const cy = cursor + num(mt)
    children.push(place(c, cx, cy, measure))
    cursor = cy + c.height + num(mb)
  }
  return {
    node: sized.node,
    x,
    y,
    width: sized.width,
    height: sized.height,
    padding: s.padding,
    radius: s.radius,
    font: fontOf(s.fontSize, s.fontWeight),
    fontSize: s.fontSize,
    lineHeight: s.lineHeight,
    lines: sized.lines,
    children,
  }
}

/** Where every node of the board goes; the board is as high as what it holds unless given a height. */
export function layoutBoard(board: PosterBoard, measure: Measure): Laid {
  const root: PosterNode = { type: 'view', css: { width: board.width }, views: board.views }
  const sized = size(root, board.width, measure)
  const placed = place(sized, 0, 0, measure)
  const height = board.height ?? Math.max(1, Math.ceil(sized.height))
  return { width: board.width, height, nodes: placed.children }
}

/** Every picture address the board names, once each. */
export function picturesOf(board: PosterBoard): string[] {
  const out = new Set<string>()
  const walk = (nodes: PosterNode[]) => {
    for (const n of nodes) {
      if (n.type === 'image' && n.src) out.add(n.src)
      if (n.views) walk(n.views)
    }
  }
  walk(board.views)
  return [...out]
}

/** Every font the board's texts use. */
export function fontsOf(board: PosterBoard): string[] {
  const out = new Set<string>()
  const walk = (nodes: PosterNode[]) => {
    for (const n of nodes) {
      if (n.type === 'text') {
        const s = resolveStyle(n.css, 'text')
        out.add(fontOf(s.fontSize, s.fontWeight))
      }
      if (n.views) walk(n.views)
    }
  }
  walk(board.views)
  return [...out]
}
