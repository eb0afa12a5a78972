// Drawing helpers shared by the named pictures: palette, fonts, buttons, line icons.

export const FONT = `'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif`

export const C = {
  green: '#5A9D50',
  green2: '#589A4E',
  greenDark: '#3D7535',
  greenLight: '#8FD07F',
  greenPale: '#EAF5E5',
  gold: '#F6C244',
  goldLight: '#FFE79A',
  goldDeep: '#D9901A',
  brown: '#7A4A12',
  orange: '#FF8A3D',
  cream: '#FFF6DC',
  red: '#E8452C',
  plum: '#2B1B47',
  plumMid: '#4A2C7A',
  grey: '#B8B8B8',
  ink: '#333333',
}

/**
 * Each of the five characters that matter to markup becomes a numeric reference, so & turns into
 * &#38; and < into &#60;. Quotes are covered too, which makes the result fit for a quoted
 * attribute as well as for element text. The replacement is a single pass, so the & of a new
 * reference is not escaped again.
 */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * The viewBox repeats the width and height, so one unit in the body is one pixel at natural size.
 * The body and defs go in exactly as given, so any free text must already have been through esc.
 * An empty defs leaves the element out.
 */
export function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`
}

/**
 * Stops are spread evenly: three colours land at 0, 0.5 and 1. A single colour is placed at 0,
 * because i / (length - 1) would otherwise be 0 / 0 and print NaN.
 */
export const lin = (id: string, stops: string[], vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${stops
    .map((s, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${s}"/>`)
    .join('')}</linearGradient>`

export const rad = (id: string, stops: string[], cx = '50%', cy = '50%', r = '50%') =>
  `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops
    .map((s, i) => {
      const [color, op] = s.split('@')
      return `<stop offset="${i / (stops.length - 1)}" stop-color="${color}"${op ? ` stop-opacity="${op}"` : ''}/>`
    })
    .join('')}</radialGradient>`

export interface TextOpts {
  size: number
  fill?: string
  weight?: number
  /**
   * The outline colour; without it strokeWidth has no effect.
   */
  stroke?: string
  strokeWidth?: number
  anchor?: 'start' | 'middle' | 'end'
  spacing?: number
  /**
   * A colour, not a switch: the words are drawn a second time in it, slightly lower.
   */
  shadow?: string
  opacity?: number
}

/** Text centred on (x, y) vertically as well as horizontally (baseline moved by a third of the size). */
export function text(x: number, y: number, s: string, o: TextOpts): string {
  // SVG places text by its baseline, so y is pushed down to bring the middle of the letters onto
  // it. Size 50 at y 100 gives a baseline of 118.
  const base = y + o.size * 0.36
  // Shared by the shadow and the face so the two copies line up exactly. Opacity is compared with
  // undefined because 0 is a meaningful value there, while a spacing of 0 can be dropped as it
  // equals the default.
  const common = `x="${x}" y="${base}" text-anchor="${o.anchor ?? 'middle'}" font-family="${FONT}" font-size="${o.size}" font-weight="${o.weight ?? 700}"${o.spacing ? ` letter-spacing="${o.spacing}"` : ''}${o.opacity !== undefined ? ` opacity="${o.opacity}"` : ''}`
  // The drop grows with the type, 2 units at size 36, and never falls below 1, so small words keep
  // a visible shadow.
  const shadow = o.shadow ? `<text ${common} fill="${o.shadow}" transform="translate(0 ${Math.max(1, o.size / 18)})">${esc(s)}</text>` : ''
  // With paint-order set to stroke the outline is painted before the fill, so it thickens the
  // letters outwards instead of eating into them. The default width is an eighth of the size, 5 at
  // size 40.
  const stroke = o.stroke ? ` stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? o.size / 8}" stroke-linejoin="round" paint-order="stroke"` : ''
  // The shadow has to come first, as later SVG elements paint over earlier ones.
  return `${shadow}<text ${common} fill="${o.fill ?? '#fff'}"${stroke}>${esc(s)}</text>`
}

export interface PillOpts {
  from: string
  to: string
  color?: string
  edge?: string
  size?: number
  textShadow?: string
  radius?: number
  /**
   * Ready SVG markup in the pill's own coordinates. It is inserted unchanged, so the caller
   * positions and colours it.
   */
  icon?: string
}

/** A glossy button face with its words, drawn to fill w by h (transparent corners). */
export function pill(w: number, h: number, words: string, o: PillOpts): string {
  // Half the height rounds the ends fully into a capsule; a smaller radius gives a rounded
  // rectangle.
  const r = o.radius ?? h / 2
  // The margin that the other insets are built from: 5 for a height of 100, and held at 2 for
  // heights under 40.
  const pad = Math.max(2, h * 0.05)
  // The ids are fixed, so two pills inlined in one document would share them; each pill is
  // returned as an svg of its own. The second gradient fades white to fully transparent for the
  // shine.
  const defs = lin('pf', [o.from, o.to]) + lin('pg', ['#ffffff', '#ffffff00'])
  // The stroke is pad wide and centred pad / 2 inside the canvas, so its outer side touches the
  // canvas border without being clipped.
  const edge = o.edge
    ? `<rect x="${pad / 2}" y="${pad / 2}" width="${w - pad}" height="${h - pad}" rx="${r - pad / 2}" fill="none" stroke="${o.edge}" stroke-width="${pad}"/>`
    : ''
  const size = o.size ?? h * 0.42
  const icon = o.icon ?? ''
  // An icon moves the words right by about half a letter, 23.1 units at size 42, to make room on
  // the left.
  const shift = icon ? size * 0.55 : 0
  // Painted from back to front: soft shadow, gradient face, shine on the upper part, edge, icon,
  // words. At height 100 the face ends at 93 and the shadow at 97, which leaves a thin dark lip
  // below. The words sit a little above the middle to match the raised face.
  const body =
    `<rect x="${pad}" y="${pad * 1.6}" width="${w - pad * 2}" height="${h - pad * 2.2}" rx="${r - pad}" fill="#000" opacity="0.12"/>` +
    `<rect x="${pad}" y="${pad}" width="${w - pad * 2}" height="${h - pad * 2.4}" rx="${r - pad}" fill="url(#pf)"/>` +
    `<rect x="${pad + r * 0.5}" y="${pad * 1.8}" width="${w - pad * 2 - r}" height="${(h - pad * 2) * 0.38}" rx="${(h - pad * 2) * 0.19}" fill="url(#pg)" opacity="0.45"/>` +
    edge +
    icon +
    text(w / 2 + shift, h / 2 - pad * 0.7, words, { size, fill: o.color ?? '#fff', weight: 800, spacing: size * 0.06, shadow: o.textShadow })
  return svg(w, h, body, defs)
}

/**
 * Walks once round the centre (24, 24) in 32 points, four to a tooth: two on the outer radius 18,
 * then two on the inner 13.5. It runs while GLYPHS is being built, which works because function
 * declarations are hoisted.
 */
function gearPath(): string {
  const pts: string[] = []
  const teeth = 8
  for (let i = 0; i < teeth * 4; i++) {
    // Points are 11.25 degrees apart, and the half step taken off centres the first tooth on the
    // horizontal. Its first two points come out as 41.9 22.2 and 41.9 25.8, mirrored about y 24.
    const a = (i * Math.PI * 2) / (teeth * 4) - Math.PI / (teeth * 4)
    const r = i % 4 === 0 || i % 4 === 1 ? 18 : 13.5
    pts.push(`${(24 + r * Math.cos(a)).toFixed(1)} ${(24 + r * Math.sin(a)).toFixed(1)}`)
  }
  return `M${pts.join(' L')}z`
}

/** Line icons on a 48 grid, stroked in the colour given. */
export const GLYPHS: Record<string, string> = {
  truck: '<path d="M4 13h24v19H4z M28 19h8l7 8v5H28z"/><circle cx="12" cy="35" r="4"/><circle cx="35" cy="35" r="4"/>',
  box: '<path d="M8 16l16-8 16 8v17l-16 8-16-8z M8 16l16 8 16-8 M24 24v17"/>',
  receipt: '<path d="M12 6h24v36l-4-3-4 3-4-3-4 3-4-3-4 3z M18 16h12 M18 23h12 M18 30h7"/>',
  pin: '<path d="M24 43s-13-12-13-22a13 13 0 0 1 26 0c0 10-13 22-13 22z"/><circle cx="24" cy="21" r="5"/>',
  chat: '<path d="M7 10h34v22H22l-9 7v-7H7z M15 19h18 M15 25h11"/>',
  gear: `<path d="${gearPath()}"/><circle cx="24" cy="24" r="6"/>`,
  gift: '<rect x="7" y="17" width="34" height="9" rx="1"/><path d="M10 26v16h28V26 M24 17v25 M24 17c-4-8-13-8-11-2 2 3 11 2 11 2zm0 0c4-8 13-8 11-2-2 3-11 2-11 2z"/>',
  shield: '<path d="M24 5l15 6v11c0 10-7 17-15 21-8-4-15-11-15-21V11z M17 24l5 5 9-10"/>',
  doc: '<path d="M11 6h18l8 8v28H11z M29 6v8h8 M17 22h14 M17 29h14 M17 36h9"/>',
  play: '<circle cx="24" cy="24" r="17"/><path d="M20 16l12 8-12 8z"/>',
  headset:
    '<path d="M10 28v-4a14 14 0 0 1 28 0v4"/><rect x="7" y="26" width="7" height="11" rx="3"/><rect x="34" y="26" width="7" height="11" rx="3"/><path d="M38 37c0 4-5 6-10 6"/>',
  link: '<path d="M21 27a7 7 0 0 0 10 0l6-6a7 7 0 0 0-10-10l-2 2 M27 21a7 7 0 0 0-10 0l-6 6a7 7 0 0 0 10 10l2-2"/>',
  share: '<circle cx="34" cy="12" r="5"/><circle cx="13" cy="24" r="5"/><circle cx="34" cy="36" r="5"/><path d="M18 21.5l11.5-7 M18 26.5l11.5 7"/>',
  lock: '<rect x="11" y="21" width="26" height="20" rx="4"/><path d="M16 21v-6a8 8 0 0 1 16 0v6 M24 28v6"/>',
  unlock: '<rect x="11" y="21" width="26" height="20" rx="4"/><path d="M16 21v-6a8 8 0 0 1 15.5-3 M24 28v6"/>',
  down: '<path d="M13 19l11 11 11-11"/>',
  up: '<path d="M13 30l11-11 11 11"/>',
  pencil: '<path d="M10 38l2-9 19-19 7 7-19 19z M27 14l7 7"/>',
  people:
    '<circle cx="18" cy="17" r="6"/><path d="M6 39c0-8 5-12 12-12s12 4 12 12"/><circle cx="33" cy="18" r="5"/><path d="M32 27c6 0 10 4 10 11"/>',
  person: '<circle cx="24" cy="16" r="7"/><path d="M10 41c0-9 6-14 14-14s14 5 14 14"/>',
  invite: '<circle cx="20" cy="16" r="7"/><path d="M6 41c0-9 6-14 14-14 5 0 9 2 11 6 M37 26v12 M31 32h12"/>',
  yuan: '<circle cx="24" cy="24" r="17"/><path d="M17 14l7 9 7-9 M24 23v13 M18 26h12 M18 31h12"/>',
  exchange: '<path d="M9 17h28l-7-7 M39 31H11l7 7"/>',
  wheel:
    '<circle cx="24" cy="24" r="17"/><circle cx="24" cy="24" r="4"/><path d="M24 7v13 M24 28v13 M7 24h13 M28 24h13 M12 12l9 9 M27 27l9 9 M36 12l-9 9 M21 27l-9 9"/>',
  recycle: '<path d="M13 21a11 11 0 0 1 20-6l2 3 M36 11v7h-7 M35 27a11 11 0 0 1-20 6l-2-3 M12 37v-7h7"/>',
  ticket: '<path d="M5 14h38v7a3 3 0 0 0 0 6v7H5v-7a3 3 0 0 0 0-6z"/><path d="M19 20l-4 4 4 4 M29 20l4 4-4 4"/>',
  coins:
    '<ellipse cx="24" cy="13" rx="13" ry="5"/><path d="M11 13v8c0 3 6 5 13 5s13-2 13-5v-8 M11 21v8c0 3 6 5 13 5s13-2 13-5v-8 M11 29v6c0 3 6 5 13 5s13-2 13-5v-6"/>',
  wallet: '<rect x="6" y="13" width="36" height="26" rx="4"/><path d="M6 20h36 M30 29h6 M10 13l20-7 3 7"/>',
  chart: '<path d="M7 40h34 M11 33l8-8 6 5 12-13 M31 17h6v6"/>',
  sliders: '<path d="M10 14h28 M10 24h28 M10 34h28"/><circle cx="18" cy="14" r="4"/><circle cx="31" cy="24" r="4"/><circle cx="16" cy="34" r="4"/>',
  download: '<path d="M24 8v22 M15 22l9 9 9-9 M9 38h30"/>',
  close: '<path d="M15 15l18 18 M33 15L15 33"/>',
  check: '<path d="M13 25l7 7 15-16"/>',
  star: '<path d="M24 7l5 11 12 1-9 8 3 12-11-7-11 7 3-12-9-8 12-1z"/>',
}

/** A glyph badge of a clock or a tick, drawn in the lower right of the 48 grid. */
export const BADGES: Record<string, (bg: string) => string> = {
  // The filled disc comes first and hides the glyph lines beneath, so bg should match the surface
  // behind the icon. The remaining shapes take their stroke from the group that glyph opens.
  clock: (bg) => `<circle cx="36" cy="36" r="10" fill="${bg}" stroke="none"/><circle cx="36" cy="36" r="7"/><path d="M36 32v4.5l3 2"/>`,
  tick: (bg) => `<circle cx="36" cy="36" r="10" fill="${bg}" stroke="none"/><circle cx="36" cy="36" r="7"/><path d="M32.5 36l2.5 2.5 4.5-5"/>`,
}

/**
 * An unlisted name draws the star instead of failing. The extra markup goes inside the group after
 * the glyph, so it inherits the stroke settings and paints on top.
 */
export function glyph(name: string, color: string, width = 3.4, extra = ''): string {
  return `<g fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${GLYPHS[name] ?? GLYPHS.star}${extra}</g>`
}

export interface TileOpts {
  from: string
  to: string
  fg?: string
  round?: boolean
  /**
   * Must be a key of BADGES; unlike the glyph name, it has no fallback.
   */
  badge?: string
  size?: number
}

/** A square icon: a gradient tile (circle or rounded square) with a white line glyph. */
export function tile(name: string, o: TileOpts): string {
  const s = o.size ?? 96
  // The layout is written for a 96 unit tile and multiplied by k, so a size of 192 gives k = 2 and
  // doubles every measure.
  const k = s / 96
  const fg = o.fg ?? '#fff'
  const shape = o.round
    ? `<circle cx="${48 * k}" cy="${48 * k}" r="${46 * k}" fill="url(#tf)"/>`
    : `<rect x="${3 * k}" y="${3 * k}" width="${90 * k}" height="${90 * k}" rx="${26 * k}" fill="url(#tf)"/>`
  const gloss = `<ellipse cx="${48 * k}" cy="${24 * k}" rx="${34 * k}" ry="${14 * k}" fill="#fff" opacity="0.16"/>`
  // The badge sits low on the tile, where the vertical gradient has nearly reached its end colour,
  // so that colour makes its backing disc blend in.
  const badge = o.badge ? BADGES[o.badge](o.to) : ''
  // The 48 grid scaled by 1.25 is 60 wide, and an offset of 18 on both sides centres it in 96. The
  // stroke scales too, from 3.4 to 4.25 at the default size.
  const body = `${shape}${gloss}<g transform="translate(${18 * k} ${18 * k}) scale(${1.25 * k})">${glyph(name, fg, 3.4, badge)}</g>`
  return svg(s, s, body, lin('tf', [o.from, o.to]))
}

/** A four-pointed sparkle at (x, y) of radius r. */
export function sparkle(x: number, y: number, r: number, fill = '#fff', opacity = 0.9): string {
  // The curves' control points lie this close to the centre, which pulls the sides inwards. For r
  // = 10 the tips are 10 away and the control points 2.2 along each axis.
  const q = r * 0.22
  return `<path d="M${x} ${y - r} Q${x + q} ${y - q} ${x + r} ${y} Q${x + q} ${y + q} ${x} ${y + r} Q${x - q} ${y + q} ${x - r} ${y} Q${x - q} ${y - q} ${x} ${y - r}z" fill="${fill}" opacity="${opacity}"/>`
}

/** Deterministic pseudo-random numbers from a seed (same seed, same picture). */
export function rng(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, private to the returned function, so
  // separate generators do not disturb each other.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // lose them to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The shift by 0 turns the signed result of the xor back into an unsigned one, and dividing by
    // 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Returns loose elements for the body of an svg; n = 0 gives an empty string. Each round takes
 * four numbers in a fixed order (x, y, size, opacity), so adding or reordering a call to r changes
 * the picture for an existing seed.
 */
export function stars(w: number, h: number, n: number, seed: number, color = '#fff'): string {
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = Math.round(r() * w)
    const y = Math.round(r() * h)
    const size = 2 + r() * 7
    // Every fourth shape, starting with the first, is a sparkle and the others are dots: n = 10
    // gives three sparkles and seven dots.
    out +=
      i % 4 === 0
        ? sparkle(x, y, size * 2, color, 0.5 + r() * 0.4)
        : `<circle cx="${x}" cy="${y}" r="${(size / 3).toFixed(1)}" fill="${color}" opacity="${(0.3 + r() * 0.5).toFixed(2)}"/>`
  }
  return out
}

/** A gift box seen from the front-left, ~ 200 wide, centred on (cx, cy). */
export function giftBox(cx: number, cy: number, scale: number, body: string, side: string, top: string, ribbon: string, mark = '?'): string {
  // Drawn around the origin from back to front: ground shadow, two side faces, lid, ribbons, bow,
  // mark. The skew of 19.3 degrees follows the left face, whose top edge drops 28 over 80. An
  // empty mark leaves the lettering out.
  const g =
    `<ellipse cx="0" cy="92" rx="92" ry="14" fill="#000" opacity="0.18"/>` +
    `<path d="M-80 -10 L0 18 L0 100 L-80 72z" fill="${body}"/><path d="M0 18 L80 -10 L80 72 L0 100z" fill="${side}"/>` +
    `<path d="M-92 -26 L0 -58 L92 -26 L0 6z" fill="${top}"/><path d="M-92 -26 L0 6 L0 20 L-92 -12z" fill="${body}"/><path d="M0 6 L92 -26 L92 -12 L0 20z" fill="${side}"/>` +
    `<path d="M-46 -42 L46 -10 L46 86 L36 89 L36 -3 L-56 -35z" fill="${ribbon}"/><path d="M46 -42 L-46 -10 L-46 86 L-36 89 L-36 -3 L56 -35z" fill="${ribbon}" opacity="0.85"/>` +
    `<path d="M0 -52 q-38 -44 -50 -10 q6 16 50 10 q44 6 50 -10 q-12 -34 -50 10z" fill="${ribbon}"/>` +
    (mark
      ? `<text x="0" y="0" text-anchor="middle" font-family="${FONT}" font-size="52" font-weight="900" fill="#fff" opacity="0.92" transform="translate(-60 74) skewY(19.3)">${esc(mark)}</text>`
      : '')
  // Scaling happens before the move, so cx and cy stay in the caller's units whatever the scale.
  return `<g transform="translate(${cx} ${cy}) scale(${scale})">${g}</g>`
}
