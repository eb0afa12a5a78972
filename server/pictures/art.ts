// Our own shop art, drawn as SVG from the picture's path (same path, same picture).
import crypto from 'node:crypto'
import { namedArt } from './catalogue'

/**
 * Takes the first four bytes of the SHA-1 digest as an unsigned big-endian number, so the result
 * lies between 0 and 4294967295 and is never negative. Callers rely on that when they reduce it
 * with % 360, % 4 or % 3 to pick a hue or a shape.
 */
function hashOf(s: string): number {
  return crypto.createHash('sha1').update(s).digest().readUInt32BE(0)
}

/**
 * Turns the five characters that matter in XML into numeric references in a single pass, so '<'
 * becomes '&#60;' and the ampersand of a reference just written is not escaped again.
 */
function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Callers add offsets to a hue without wrapping it first, because the remainder here brings it
 * back into the circle: hue 300 plus 200 gives 500, written as 140. Rounding comes before the
 * remainder, so 359.6 becomes 0 and not 360. Saturation and lightness pass through unchecked and
 * must be 0 to 100.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`

/**
 * Both body and defs are inserted as raw markup, so text that comes from a path has to go through
 * esc before it gets here. Gradients go in defs and are used from body by id. The viewBox equals
 * the pixel size, so one unit in a drawing is one pixel at natural size.
 */
function svg(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`
}

/** Icons of goods, drawn in a 400 by 400 box around (200, 200). */
const GOODS: Record<string, (c: string, d: string) => string> = {
  headphones: (c, d) =>
    `<path d="M110 230 V190 a90 90 0 0 1 180 0 V230" fill="none" stroke="${d}" stroke-width="22" stroke-linecap="round"/>` +
    `<rect x="88" y="205" width="52" height="95" rx="22" fill="${c}"/><rect x="260" y="205" width="52" height="95" rx="22" fill="${c}"/>`,
  watch: (c, d) =>
    `<rect x="165" y="70" width="70" height="260" rx="20" fill="${d}"/><circle cx="200" cy="200" r="78" fill="${c}"/>` +
    `<circle cx="200" cy="200" r="60" fill="#fff"/><path d="M200 200 V160 M200 200 L228 214" stroke="${d}" stroke-width="8" stroke-linecap="round"/>`,
  phone: (c, d) =>
    `<rect x="130" y="70" width="140" height="260" rx="26" fill="${d}"/><rect x="142" y="92" width="116" height="214" rx="12" fill="${c}"/>` +
    `<rect x="180" y="78" width="40" height="8" rx="4" fill="#fff"/>`,
  camera: (c, d) =>
    `<rect x="80" y="130" width="240" height="160" rx="24" fill="${d}"/><rect x="120" y="110" width="70" height="30" rx="8" fill="${d}"/>` +
    `<circle cx="200" cy="210" r="58" fill="#fff"/><circle cx="200" cy="210" r="42" fill="${c}"/><circle cx="285" cy="155" r="10" fill="${c}"/>`,
  console: (c, d) =>
    `<path d="M95 170 q105 -50 210 0 q40 20 30 90 q-10 50 -55 35 l-40 -35 h-80 l-40 35 q-45 15 -55 -35 q-10 -70 30 -90z" fill="${d}"/>` +
    `<path d="M140 200 h40 M160 180 v40" stroke="#fff" stroke-width="12" stroke-linecap="round"/>` +
    `<circle cx="245" cy="190" r="10" fill="${c}"/><circle cx="268" cy="212" r="10" fill="${c}"/>`,
  // Four rows of eight keys are built in a loop. The last key starts at x = 92 + 7 * 28 = 288 and
  // ends at 310, inside the case, which ends at 322. In the bottom row, columns 2 to 5 take the
  // accent colour and the other keys stay white.
  keyboard: (c, d) => {
    let keys = ''
    for (let r = 0; r < 4; r++)
      for (let k = 0; k < 8; k++)
        keys += `<rect x="${92 + k * 28}" y="${152 + r * 26}" width="22" height="20" rx="4" fill="${r === 3 && k > 1 && k < 6 ? c : '#fff'}"/>`
    return `<rect x="78" y="138" width="244" height="124" rx="14" fill="${d}"/>${keys}`
  },
  speaker: (c, d) =>
    `<rect x="120" y="80" width="160" height="240" rx="30" fill="${d}"/><circle cx="200" cy="150" r="32" fill="${c}"/>` +
    `<circle cx="200" cy="245" r="52" fill="${c}"/><circle cx="200" cy="245" r="20" fill="${d}"/>`,
  bag: (c, d) =>
    `<path d="M150 140 a50 50 0 0 1 100 0" fill="none" stroke="${d}" stroke-width="16"/>` +
    `<path d="M100 140 h200 l20 180 h-240z" fill="${c}"/><rect x="170" y="200" width="60" height="30" rx="8" fill="${d}"/>`,
  shoe: (c, d) =>
    `<path d="M70 270 q0 -60 30 -110 l60 10 q20 40 70 50 l80 20 q30 10 30 40 v10 h-270z" fill="${c}"/>` +
    `<rect x="68" y="278" width="274" height="24" rx="10" fill="${d}"/><path d="M150 200 l30 10 M160 185 l30 10" stroke="#fff" stroke-width="6"/>`,
  figure: (c, d) =>
    `<circle cx="200" cy="140" r="58" fill="${c}"/><circle cx="180" cy="135" r="8" fill="${d}"/><circle cx="220" cy="135" r="8" fill="${d}"/>` +
    `<path d="M140 320 q0 -110 60 -110 q60 0 60 110z" fill="${d}"/><path d="M150 90 l15 -30 l20 25 l15 -30 l15 30 l20 -25 l15 30" fill="${d}"/>`,
  cup: (c, d) =>
    `<rect x="150" y="85" width="100" height="30" rx="10" fill="${d}"/><path d="M145 115 h110 l-12 205 h-86z" fill="${c}"/>` +
    `<rect x="150" y="190" width="100" height="26" fill="#fff" opacity="0.6"/>`,
  perfume: (c, d) =>
    `<rect x="180" y="80" width="40" height="50" rx="6" fill="${d}"/><rect x="120" y="130" width="160" height="190" rx="30" fill="${c}"/>` +
    `<rect x="150" y="190" width="100" height="60" rx="8" fill="#fff" opacity="0.7"/>`,
  lipstick: (c, d) =>
    `<path d="M170 90 l60 30 v80 h-60z" fill="${c}"/><rect x="160" y="200" width="80" height="40" rx="6" fill="#e8c66a"/>` +
    `<rect x="150" y="240" width="100" height="90" rx="10" fill="${d}"/>`,
  // The nested maps give the four ends of the crossed arms, (120,140), (120,260), (280,140) and
  // (280,260). If an arm is moved, these two lists must move with it or the rotors float free.
  drone: (c, d) =>
    `<path d="M120 140 L280 260 M280 140 L120 260" stroke="${d}" stroke-width="14"/><rect x="160" y="170" width="80" height="60" rx="16" fill="${c}"/>` +
    [120, 280].flatMap((x) => [140, 260].map((y) => `<ellipse cx="${x}" cy="${y}" rx="48" ry="12" fill="${c}" opacity="0.8"/>`)).join(''),
  tablet: (c, d) =>
    `<rect x="90" y="90" width="220" height="220" rx="22" fill="${d}"/><rect x="106" y="106" width="188" height="188" rx="10" fill="${c}"/>`,
  tv: (c, d) =>
    `<rect x="70" y="100" width="260" height="170" rx="12" fill="${d}"/><rect x="84" y="114" width="232" height="142" rx="6" fill="${c}"/>` +
    `<path d="M170 300 l30 -30 l30 30z" fill="${d}"/><rect x="140" y="298" width="120" height="12" rx="6" fill="${d}"/>`,
  laptop: (c, d) =>
    `<rect x="100" y="110" width="200" height="140" rx="12" fill="${d}"/><rect x="114" y="124" width="172" height="112" rx="6" fill="${c}"/>` +
    `<path d="M70 260 h260 l-20 30 h-220z" fill="${d}"/>`,
  glasses: (c, d) =>
    `<circle cx="140" cy="200" r="56" fill="${c}" stroke="${d}" stroke-width="14"/><circle cx="260" cy="200" r="56" fill="${c}" stroke="${d}" stroke-width="14"/>` +
    `<path d="M190 195 q10 -14 20 0" fill="none" stroke="${d}" stroke-width="12"/>`,
  // The charge bars start at y = 120, 165, 210 and 255, and the topmost one is white. The last
  // ends at 285, within the case that ends at 320.
  powerbank: (c, d) =>
    `<rect x="130" y="80" width="140" height="240" rx="24" fill="${d}"/>` +
    [0, 1, 2, 3].map((i) => `<rect x="155" y="${120 + i * 45}" width="90" height="30" rx="6" fill="${i === 0 ? '#fff' : c}"/>`).join(''),
  toothbrush: (c, d) =>
    `<rect x="186" y="140" width="28" height="190" rx="14" fill="${c}"/><rect x="190" y="70" width="20" height="80" rx="8" fill="${d}"/>` +
    `<rect x="172" y="72" width="18" height="40" rx="4" fill="#fff" stroke="${d}" stroke-width="3"/>`,
  lamp: (c, d) =>
    `<path d="M130 310 h140" stroke="${d}" stroke-width="18" stroke-linecap="round"/><path d="M200 305 L170 200 L240 130" fill="none" stroke="${d}" stroke-width="12"/>` +
    `<path d="M215 100 l70 20 l-30 60z" fill="${c}"/>`,
  bear: (c, d) =>
    `<circle cx="140" cy="120" r="32" fill="${d}"/><circle cx="260" cy="120" r="32" fill="${d}"/><circle cx="200" cy="175" r="80" fill="${c}"/>` +
    `<circle cx="200" cy="300" r="70" fill="${c}"/><circle cx="170" cy="165" r="9" fill="${d}"/><circle cx="230" cy="165" r="9" fill="${d}"/><ellipse cx="200" cy="200" rx="26" ry="18" fill="#fff"/>`,
  // Takes no colours, so gold bars look the same for every seed; only the background set by
  // goodsArt varies.
  gold: () =>
    `<path d="M90 300 l30 -70 h160 l30 70z" fill="#e0a924"/><path d="M130 225 l30 -70 h80 l30 70z" fill="#f4c542"/>` +
    `<path d="M150 170 l10 -20 h80 l10 20" fill="#fff" opacity="0.5"/>`,
  bike: (c, d) =>
    `<circle cx="120" cy="250" r="60" fill="none" stroke="${d}" stroke-width="12"/><circle cx="280" cy="250" r="60" fill="none" stroke="${d}" stroke-width="12"/>` +
    `<path d="M120 250 L180 160 L260 160 L280 250 M180 160 L210 250 L260 160 M170 140 h30" fill="none" stroke="${c}" stroke-width="12" stroke-linejoin="round"/>`,
}

/**
 * The seed decides colour only and the kind decides shape. artFor passes the whole path as seed,
 * so 'shop/prod-5-watch.svg' and 'shop/prod-5-watch-b.svg' show the same watch, each in the hue of
 * its own hash.
 */
export function goodsArt(kind: string, seed: string): string {
  const h = hashOf(seed)
  const hue = h % 360
  // A kind without an icon of its own, such as 'sofa', is drawn as the figure, so a new kind of
  // goods still gets a picture before an icon is added to GOODS.
  const draw = GOODS[kind] ?? GOODS.figure
  const bg = `<radialGradient id="bg" cx="50%" cy="40%" r="70%"><stop offset="0" stop-color="${hsl(hue, 80, 97)}"/><stop offset="1" stop-color="${hsl(hue, 60, 88)}"/></radialGradient>`
  // The icon is painted after the background and the floor shadow. Its main colour sits 30 degrees
  // from the background hue and is light, its second colour 200 degrees away and dark, which keeps
  // the two parts apart for any hue.
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="url(#bg)"/><ellipse cx="200" cy="345" rx="120" ry="14" fill="#000" opacity="0.08"/>${draw(hsl(hue + 30, 75, 60), hsl(hue + 200, 35, 28))}`,
    bg,
  )
}

export function boxArt(id: number, free: boolean): string {
  // Neighbouring ids land 47 degrees apart: 1 gives 47, 2 gives 94, 8 gives 376 and so 16. As 47
  // shares no factor with 360, the ids 1 to 360 all get different hues before the series repeats.
  const hue = (id * 47) % 360
  const front = hsl(hue, 75, 55)
  const side = hsl(hue, 70, 42)
  const top = hsl(hue, 80, 68)
  const ribbon = hsl(hue + 180, 80, 60)
  const defs = `<radialGradient id="bg" cx="50%" cy="45%" r="65%"><stop offset="0" stop-color="${hsl(hue, 90, 92)}"/><stop offset="1" stop-color="${hsl(hue + 190, 55, 28)}"/></radialGradient>`
  // Each entry is centre x, centre y and a size r. The path joins four tips at distance 2r with
  // four inner corners at r/2, so [90, 110, 10] starts at the tip (90,90), goes in to (95,105) and
  // out to (110,110).
  const stars = [
    [90, 110, 10],
    [510, 150, 14],
    [470, 470, 9],
    [120, 470, 12],
    [300, 70, 8],
  ]
    .map(
      ([x, y, r]) =>
        `<path d="M${x} ${y - r * 2} L${x + r / 2} ${y - r / 2} L${x + r * 2} ${y} L${x + r / 2} ${y + r / 2} L${x} ${y + r * 2} L${x - r / 2} ${y + r / 2} L${x - r * 2} ${y} L${x - r / 2} ${y - r / 2}z" fill="#fff" opacity="0.85"/>`,
    )
    .join('')
  // SVG paints in document order, so the parts run from back to front: stars, shadow, two walls,
  // lid, ribbons, bow, question mark, badge. The question mark is skewed by 19.4 degrees to lie on
  // the left wall, whose edge falls 60 over a width of 170, and atan(60/170) is about 19.4.
  // Changing the wall means changing that angle.
  const body =
    `<rect width="600" height="600" fill="url(#bg)"/>${stars}` +
    `<ellipse cx="300" cy="500" rx="190" ry="26" fill="#000" opacity="0.25"/>` +
    `<path d="M130 250 L300 310 L300 500 L130 440z" fill="${front}"/><path d="M300 310 L470 250 L470 440 L300 500z" fill="${side}"/>` +
    `<path d="M110 215 L300 150 L490 215 L300 280z" fill="${top}"/><path d="M110 215 L300 280 L300 310 L110 245z" fill="${front}"/><path d="M300 280 L490 215 L490 245 L300 310z" fill="${side}"/>` +
    `<path d="M200 182 L390 250 L390 470 L370 477 L370 258 L180 190z" fill="${ribbon}" opacity="0.9"/><path d="M400 182 L210 250 L210 470 L230 477 L230 258 L420 190z" fill="${ribbon}" opacity="0.75"/>` +
    `<path d="M300 160 q-70 -80 -90 -20 q10 30 90 20 q80 10 90 -20 q-20 -60 -90 20z" fill="${ribbon}"/>` +
    `<text x="0" y="0" text-anchor="middle" font-family="Arial, sans-serif" font-size="120" font-weight="700" fill="#fff" opacity="0.92" transform="translate(165 415) skewY(19.4)">?</text>` +
    (free
      ? `<rect x="380" y="60" width="170" height="64" rx="32" fill="#13C2C2"/><text x="465" y="104" text-anchor="middle" font-family="Arial, sans-serif" font-size="36" font-weight="700" fill="#fff">FREE</text>`
      : '')
  return svg(600, 600, body, defs)
}

export function voucherArt(value: string): string {
  // The cut comes before the escaping. The other way round, a character such as '&' would already
  // be five characters long and the cut could split its reference. A value of seven or more
  // characters shows only its first six.
  const v = esc(value.slice(0, 6))
  const body =
    `<rect width="400" height="400" fill="#FFF7E6"/>` +
    `<path d="M40 120 h320 v50 a30 30 0 0 0 0 60 v50 h-320 v-50 a30 30 0 0 0 0 -60z" fill="#FA541C"/>` +
    `<path d="M120 130 v140" stroke="#fff" stroke-width="4" stroke-dasharray="10 8" opacity="0.7"/>` +
    `<text x="80" y="212" text-anchor="middle" font-family="Arial, sans-serif" font-size="30" font-weight="700" fill="#fff" transform="rotate(-90 80 200)">VOUCHER</text>` +
    `<text x="245" y="215" text-anchor="middle" font-family="Arial, sans-serif" font-size="80" font-weight="700" fill="#fff">￥${v}</text>` +
    `<text x="245" y="258" text-anchor="middle" font-family="sans-serif" font-size="26" fill="#FFE7BA">代金券</text>`
  return svg(400, 400, body)
}

/**
 * Only the hue depends on the seed. The backdrop is a 200 square with corner radius 100, which
 * makes it a full circle with nothing drawn in the corners.
 */
export function avatarArt(seed: string): string {
  const hue = hashOf(seed) % 360
  const body =
    `<rect width="200" height="200" rx="100" fill="${hsl(hue, 70, 85)}"/>` +
    `<circle cx="100" cy="82" r="38" fill="${hsl(hue, 45, 45)}"/><path d="M36 176 q64 -80 128 0" fill="${hsl(hue, 45, 45)}"/>`
  return svg(200, 200, body)
}

/**
 * Has no seed, so the picture is constant. The catalogue is asked first in artFor, so this drawing
 * serves paths it does not name, such as 'logo.svg'.
 */
export function logoArt(): string {
  const defs = `<linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="#1F4BCA"/><stop offset="1" stop-color="#9B3CE8"/></linearGradient>`
  return svg(
    360,
    120,
    `<rect x="4" y="14" width="92" height="92" rx="24" fill="url(#g)"/><path d="M34 40 v40 M34 60 l26 -20 M34 60 l26 20" stroke="#fff" stroke-width="10" stroke-linecap="round" fill="none"/>` +
      `<text x="112" y="84" font-family="Arial, sans-serif" font-size="62" font-weight="700" fill="url(#g)">Kelvo</text>`,
    defs,
  )
}

/**
 * Uses the same gradient id as logoArt, which works because each drawing is a document of its own.
 * Placed inline in one page, the two ids would clash.
 */
export function coinArt(): string {
  const defs = `<radialGradient id="g" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#FFE58F"/><stop offset="1" stop-color="#D48806"/></radialGradient>`
  return svg(
    100,
    100,
    `<circle cx="50" cy="50" r="46" fill="url(#g)" stroke="#AD6800" stroke-width="4"/><circle cx="50" cy="50" r="34" fill="none" stroke="#FFF1B8" stroke-width="3"/>` +
      `<text x="50" y="63" text-anchor="middle" font-family="sans-serif" font-size="36" font-weight="700" fill="#874D00">如</text>`,
    defs,
  )
}

/** Any other picture: a tidy ornament in colours of its own path. */
export function genericArt(path: string): string {
  // One hash feeds every choice below. The tests on the lowercased path run in a fixed order and
  // the first match wins, so 'images/top-button.png' becomes a background and not a button.
  const h = hashOf(path)
  const hue = h % 360
  const lower = path.toLowerCase()
  // Matches 'icon' anywhere in the path, and also a path segment that merely begins with 'ic',
  // because the dash or underscore after it is optional.
  if (/(^|\/)(icon|ic)[-_]?|icon/.test(lower)) {
    // As 360 is a multiple of 3, this remainder equals hue % 3, so icons of the same hue also
    // share their shape: 0 is a disc, 1 a triangle, 2 a square.
    const shape = h % 3
    const glyph =
      shape === 0
        ? `<circle cx="50" cy="50" r="18" fill="#fff"/>`
        : shape === 1
          ? `<path d="M50 28 l18 36 h-36z" fill="#fff"/>`
          : `<rect x="32" y="32" width="36" height="36" rx="8" fill="#fff"/>`
    return svg(100, 100, `<circle cx="50" cy="50" r="46" fill="${hsl(hue, 65, 55)}"/>${glyph}`)
  }
  if (/bg|background|top|banner|tie|title/.test(lower)) {
    const defs = `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 60)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 35)}"/></linearGradient>`
    // The dots are placed by shifting and multiplying the hash, not by a random source, so
    // repeated requests give identical markup. Radii cycle through 6, 10, 14, 18 and 22.
    let dots = ''
    for (let i = 0; i < 14; i++) {
      const x = (h >> i) % 750
      const y = ((h * (i + 3)) >> 3) % 1000
      dots += `<circle cx="${x}" cy="${y}" r="${6 + (i % 5) * 4}" fill="#fff" opacity="0.12"/>`
    }
    return svg(750, 1000, `<rect width="750" height="1000" fill="url(#g)"/>${dots}`, defs)
  }
  if (/button|btn/.test(lower)) {
    const defs = `<linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${hsl(hue, 85, 60)}"/><stop offset="1" stop-color="${hsl(hue + 30, 85, 50)}"/></linearGradient>`
    return svg(
      400,
      120,
      `<rect x="4" y="4" width="392" height="112" rx="56" fill="url(#g)"/><rect x="30" y="16" width="340" height="30" rx="15" fill="#fff" opacity="0.25"/>`,
      defs,
    )
  }
  const defs = `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 75, 80)}"/><stop offset="1" stop-color="${hsl(hue + 50, 65, 55)}"/></linearGradient>`
  // Picks one of four ornaments: rings, a star, a tilted square or a heart. 4 divides 360, so here
  // too the hue settles the shape.
  const k = h % 4
  const deco =
    k === 0
      ? `<circle cx="200" cy="200" r="90" fill="#fff" opacity="0.35"/><circle cx="200" cy="200" r="50" fill="#fff" opacity="0.5"/>`
      : k === 1
        ? `<path d="M200 90 L230 170 L315 170 L245 220 L272 305 L200 255 L128 305 L155 220 L85 170 L170 170z" fill="#fff" opacity="0.55"/>`
        : k === 2
          ? `<rect x="110" y="110" width="180" height="180" rx="30" fill="#fff" opacity="0.4" transform="rotate(15 200 200)"/>`
          : `<path d="M200 300 C80 220 110 110 200 160 C290 110 320 220 200 300z" fill="#fff" opacity="0.5"/>`
  return svg(400, 400, `<rect width="400" height="400" rx="24" fill="url(#g)"/>${deco}`, defs)
}

/** The picture for a path below the image base, or null for a path that is not a picture. */
export function artFor(path: string): string | null {
  // Allows 1 to 200 characters from a short list and refuses two dots in a row, even inside a name
  // such as 'a..b.png'. The space and the percent sign are in the list because the catalogue has
  // keys that contain them.
  if (!/^[A-Za-z0-9_\-./% ]{1,200}$/.test(path) || path.includes('..')) return null
  // The ending only has to look like a picture; its case does not matter. What comes back is SVG
  // text even for a .png or .jpg path, so a caller has to label it as SVG.
  if (!/\.(png|jpe?g|gif|svg|webp)$/i.test(path)) return null
  // Exact names go before the patterns, so a catalogue entry overrides them:
  // 'images/my/avatar.png' gets its own drawing and never reaches the avatar test.
  const named = namedArt(path)
  if (named) return named
  let m: RegExpMatchArray | null
  if ((m = path.match(/^shop\/box-(\d+)\.svg$/))) return boxArt(Number(m[1]), false)
  if ((m = path.match(/^shop\/free-(\d+)\.svg$/))) return boxArt(Number(m[1]), true)
  // The capture is the kind of goods: 'shop/wish-12-camera-c.svg' gives 'camera'. The shop
  // patterns are case-sensitive and want .svg, so 'shop/box-1.png' falls through to genericArt.
  if ((m = path.match(/^shop\/(?:prod|wish)-\d+-([a-z]+)(?:-[bc])?\.svg$/))) return goodsArt(m[1], path)
  if ((m = path.match(/^shop\/voucher-(\d+)\.svg$/))) return voucherArt(m[1])
  // Comes before genericArt, so a path with 'avatar' anywhere in it is drawn as a person even if
  // it also contains 'icon' or 'bg'.
  if (path.startsWith('avatar/') || /avatar/i.test(path)) return avatarArt(path)
  if (/^logo\.(png|svg)$/.test(path) || /gywmlogo/.test(path)) return logoArt()
  if (/ruyi\/bi\.png$/.test(path)) return coinArt()
  return genericArt(path)
}
