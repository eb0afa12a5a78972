// The pictures the client's screens name, each drawn for its place (size, words, purpose).
import { C, FONT, giftBox, glyph, lin, pill, rad, rng, sparkle, stars, svg, text, tile } from './kit'

/**
 * Takes no arguments so that NAMED can hold plain functions and closures alike. Drawings with
 * parameters are wrapped in an arrow there, and nothing is drawn until namedArt calls the entry.
 */
type Draw = () => string

// ---------- brand ----------

function logo(): string {
  // The id given to lin is the one the body uses in url(#lg), so the two must be changed together;
  // a fill that points to a missing id paints nothing. The other drawings here pair their ids in
  // the same way.
  const defs = lin('lg', [C.greenLight, C.greenDark])
  // The glyph is centred by treating (24, 24) as its middle: 28 + 2 * 24 = 76 and 42 + 2 * 24 =
  // 90, which is the centre of the tile at 6 + 70 and 20 + 70. A new scale needs a new offset.
  const body =
    `<rect x="6" y="20" width="140" height="140" rx="38" fill="url(#lg)"/>` +
    `<g transform="translate(28 42) scale(2)">${glyph('box', '#fff', 4)}</g>` +
    sparkle(132, 30, 16, C.gold, 1) +
    text(330, 90, 'Kelvo', { size: 104, fill: C.greenDark, weight: 800, spacing: 2 })
  return svg(500, 180, body, defs)
}

function longLogo(): string {
  const defs = lin('lg', [C.greenLight, C.greenDark])
  // Both words are anchored at their start and placed by hand at x = 82 and x = 222. A longer name
  // or a larger size would run into the second word, since nothing measures the text.
  const body =
    `<rect x="4" y="8" width="64" height="64" rx="18" fill="url(#lg)"/><g transform="translate(14 18) scale(0.92)">${glyph('box', '#fff', 4.4)}</g>` +
    text(82, 40, 'Kelvo', { size: 44, fill: C.greenDark, anchor: 'start', weight: 800 }) +
    text(222, 42, '开心盲盒', { size: 30, fill: C.green, anchor: 'start', weight: 600 })
  return svg(400, 80, body, defs)
}

function aboutLogo(): string {
  const defs = lin('lg', [C.greenLight, C.greenDark])
  // Has its own white background, unlike the other two logos, so it does not show the page colour
  // through. The glyph centre is 72 + 48 = 120, the middle of the 240 canvas.
  const body =
    `<rect width="240" height="240" fill="#fff"/><rect x="50" y="30" width="140" height="140" rx="38" fill="url(#lg)"/>` +
    `<g transform="translate(72 52) scale(2)">${glyph('box', '#fff', 4)}</g>` +
    text(120, 204, 'Kelvo', { size: 38, fill: C.greenDark, weight: 800 })
  return svg(240, 240, body, defs)
}

// ---------- home ----------

function nameHighlight(): string {
  // Colours with eight hex digits carry opacity in the last two, so the 00 at both ends lets the
  // strip fade out to nothing. The same trick is used for the dividers, rays and glows further
  // down.
  const defs = lin('hg', ['#5A9D5000', C.green, C.gold, '#F6C24400'], false)
  return svg(
    360,
    40,
    `<rect x="10" y="14" width="340" height="14" rx="7" fill="url(#hg)"/><circle cx="180" cy="21" r="9" fill="${C.gold}"/><circle cx="180" cy="21" r="4" fill="#fff"/>`,
    defs,
  )
}

function poolBadge(): string {
  const defs = rad('pb', ['#FFF3B0', C.gold, C.goldDeep], '40%', '35%', '70%') + lin('pr', ['#F0603F', '#C4321C'])
  // The darker circle lies 6 units lower and shows as a shadow under the coin. The ribbon comes
  // after the coin and covers its lower part, which is why the words sit high at y = 82. The
  // ribbon ends are notched 14 units inwards, so its points are at x = 18 and 242 and its notches
  // at 32 and 228.
  const body =
    `<circle cx="130" cy="124" r="112" fill="${C.goldDeep}" opacity="0.35"/>` +
    `<circle cx="130" cy="118" r="106" fill="url(#pb)" stroke="#fff" stroke-width="8"/>` +
    `<circle cx="130" cy="118" r="84" fill="none" stroke="#FFF6C8" stroke-width="4" stroke-dasharray="6 10"/>` +
    text(130, 82, '奖池', { size: 56, fill: C.brown, weight: 900, spacing: 4 }) +
    sparkle(62, 58, 14) +
    sparkle(204, 66, 10) +
    `<path d="M18 160 h224 l-14 26 l14 26 h-224 l14 -26z" fill="url(#pr)"/>` +
    `<path d="M36 166 h188" stroke="#fff" stroke-width="3" opacity="0.4"/>`
  return svg(260, 260, body, defs)
}

function lotteryWheel(): string {
  // One colour for each of the eight slices, by index. A shorter list would write 'undefined' as a
  // fill, so the list and the loop count belong together.
  const colors = [C.red, C.gold, C.green, '#FF9F43', '#E8452C', '#FFE08A', C.green2, '#FFB85C']
  let slices = ''
  for (let i = 0; i < 8; i++) {
    // Slice i spans 45 degrees, and as y grows downwards in SVG the slices run clockwise from the
    // right. Slice 0 goes from (222.0, 120.0) to (195.1, 185.1). The arc flags 0 and 1 ask for the
    // short way round, clockwise, which holds only while a slice is under 180 degrees.
    const a0 = (i * Math.PI) / 4
    const a1 = ((i + 1) * Math.PI) / 4
    const p = (a: number) => `${(130 + 92 * Math.cos(a)).toFixed(1)} ${(120 + 92 * Math.sin(a)).toFixed(1)}`
    slices += `<path d="M130 120 L${p(a0)} A92 92 0 0 1 ${p(a1)}z" fill="${colors[i]}"/>`
  }
  // Only the group with the slices turns, about the wheel centre (130, 120); any other centre
  // would make it wobble. The rim, bulbs, hub, pointer and label are outside that group and stay
  // still. The pointer is painted after the slices so that they pass beneath it.
  const body =
    `<circle cx="130" cy="120" r="106" fill="#fff" stroke="${C.goldDeep}" stroke-width="8"/>` +
    `<g>${slices}<animateTransform attributeName="transform" type="rotate" from="0 130 120" to="360 130 120" dur="3s" repeatCount="indefinite"/></g>` +
    Array.from({ length: 12 }, (_, i) => {
      // Twelve bulbs stand 30 degrees apart at radius 100, in the white ring between the slices,
      // which end at 92, and the rim at 106.
      const a = (i * Math.PI) / 6
      return `<circle cx="${(130 + 100 * Math.cos(a)).toFixed(1)}" cy="${(120 + 100 * Math.sin(a)).toFixed(1)}" r="5" fill="${C.gold}"/>`
    }).join('') +
    `<circle cx="130" cy="120" r="30" fill="${C.red}" stroke="#fff" stroke-width="6"/><path d="M130 70 l14 30 h-28z" fill="${C.red}"/>` +
    `<rect x="40" y="196" width="180" height="56" rx="28" fill="${C.red}" stroke="#fff" stroke-width="5"/>` +
    text(130, 224, '抽奖', { size: 36, weight: 900, spacing: 6 })
  return svg(260, 260, body)
}

function openButton(): string {
  // The icon is built here as finished markup with its own position and scale, in the coordinates
  // of the 840 by 240 button. If the button size changes, the offset has to be worked out again.
  const gift = `<g transform="translate(100 54) scale(2.3)">${glyph('gift', '#fff', 4)}</g>`
  return pill(840, 240, '立即开盒', { from: '#7CCB6B', to: C.greenDark, edge: '#FFE9A8', size: 96, textShadow: '#2E5E28', icon: gift })
}

/**
 * Both variants share one size and font size, so the two home buttons line up; only the colours
 * and the edge differ.
 */
function sideButton(words: string, gold: boolean): string {
  return gold
    ? pill(300, 128, words, { from: C.goldLight, to: C.goldDeep, color: C.brown, edge: '#fff', size: 50 })
    : pill(300, 128, words, { from: '#F2FAEE', to: '#CFEAC5', color: C.greenDark, edge: C.green, size: 50 })
}

function chooserDeco(): string {
  // The two small boxes at scale 0.48 come first and the large one at 0.72 after them, so the
  // middle box overlaps its neighbours. The order of these lines is the depth of the scene.
  const body =
    `<ellipse cx="200" cy="196" rx="150" ry="40" fill="${C.gold}" opacity="0.25"/>` +
    giftBox(112, 150, 0.48, '#7CCB6B', C.green, '#A7E095', C.gold, '') +
    giftBox(288, 150, 0.48, '#FFB74D', C.goldDeep, C.goldLight, C.red, '') +
    giftBox(200, 118, 0.72, C.red, '#B83220', '#FF7A5C', C.gold, '?') +
    sparkle(40, 60, 18, C.gold, 1) +
    sparkle(362, 48, 22, C.gold, 1) +
    sparkle(330, 120, 10, '#fff', 1) +
    sparkle(70, 130, 9, '#fff', 1)
  return svg(400, 240, body)
}

function firstDraw(): string {
  // Three gradients are joined into one defs string, for the card, the glow and the button. Their
  // ids must differ from one another within this drawing.
  const defs = lin('fb', ['#FF7A45', '#E8452C', '#B8281A']) + rad('fg', ['#FFF3C4', '#FFF3C400']) + lin('fbtn', [C.goldLight, C.goldDeep])
  let slices = ''
  // Two colours are enough because the number of slices is even; with an odd number the last slice
  // would meet the first in the same colour.
  const colors = ['#FFE08A', '#FF9F43']
  for (let i = 0; i < 8; i++) {
    // Each slice starts 22.5 degrees early so that its middle falls on i * 45 degrees, where the
    // label goes. Slice 0 spans -22.5 to 22.5 degrees. Without the shift the labels would sit on
    // the lines between slices.
    const a0 = (i * Math.PI) / 4 - Math.PI / 8
    const a1 = a0 + Math.PI / 4
    const p = (a: number) => `${(300 + 170 * Math.cos(a)).toFixed(1)} ${(400 + 170 * Math.sin(a)).toFixed(1)}`
    slices += `<path d="M300 400 L${p(a0)} A170 170 0 0 1 ${p(a1)}z" fill="${colors[i % 2]}"/>`
  }
  // Eight prizes for eight slices, matched by index. A ninth entry would get the angle of the
  // first and be printed over it.
  const prizes = ['如意币', '免单', '耳机', '谢谢', '手表', '红包', '公仔', '金豆']
  const labels = prizes
    .map((t, i) => {
      // The label sits at radius 118, and the extra 90 degrees turn the top of the text outwards.
      // Entry 0 is at (418.0, 400.0), turned by 90. Entry 6 is at the top, (300.0, 282.0), turned
      // by 360, and so reads upright.
      const a = (i * Math.PI) / 4
      return `<text x="0" y="0" transform="translate(${(300 + 118 * Math.cos(a)).toFixed(1)} ${(400 + 118 * Math.sin(a)).toFixed(1)}) rotate(${i * 45 + 90})" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="800" fill="#9A3412">${t}</text>`
    })
    .join('')
  // Order matters for the wheel: the gold disc of radius 190, then slices up to 170, labels,
  // bulbs, hub and pointer. The button is a dark copy at y = 640 under the bright one at 632,
  // which leaves 8 units showing as a shadow.
  const body =
    `<rect x="10" y="40" width="580" height="740" rx="48" fill="url(#fb)"/>` +
    `<circle cx="300" cy="400" r="280" fill="url(#fg)" opacity="0.5"/>` +
    `<g transform="translate(40 70)">${stars(520, 680, 22, 7, '#FFE7A0')}</g>` +
    text(300, 120, '新人首抽福利', { size: 64, fill: '#FFF4C2', weight: 900, stroke: '#9A1B0E', strokeWidth: 8, spacing: 4 }) +
    text(300, 188, '首次开盒 必得好礼', { size: 30, fill: '#FFE2B0', weight: 600, spacing: 4 }) +
    `<circle cx="300" cy="400" r="190" fill="${C.gold}" stroke="#FFF4C2" stroke-width="10"/>` +
    slices +
    labels +
    Array.from({ length: 16 }, (_, i) => {
      // Sixteen bulbs, one every 22.5 degrees, at radius 180, midway across the gold ring between
      // 170 and 190.
      const a = (i * Math.PI) / 8
      return `<circle cx="${(300 + 180 * Math.cos(a)).toFixed(1)}" cy="${(400 + 180 * Math.sin(a)).toFixed(1)}" r="6" fill="#fff"/>`
    }).join('') +
    `<circle cx="300" cy="400" r="50" fill="${C.red}" stroke="#fff" stroke-width="8"/><path d="M300 320 l22 44 h-44z" fill="${C.red}"/>` +
    text(300, 402, 'GO', { size: 34, weight: 900 }) +
    `<rect x="120" y="640" width="360" height="100" rx="50" fill="#8F1D10" opacity="0.35"/>` +
    `<rect x="120" y="632" width="360" height="100" rx="50" fill="url(#fbtn)" stroke="#fff" stroke-width="5"/>` +
    text(300, 680, '立即抽奖', { size: 44, fill: '#8A2A06', weight: 900, spacing: 6 })
  return svg(600, 800, body, defs)
}

function detailsHeader(): string {
  const defs = lin('dh', ['#7CCB6B', C.green, C.greenDark])
  // The star field is moved right by 470 and is 280 wide, so it ends at the edge, 750, and keeps
  // clear of the words on the left. The two pale circles run past the canvas and are cut by it.
  const body =
    `<rect width="750" height="240" fill="url(#dh)"/>` +
    `<g transform="translate(470 0)">${stars(280, 240, 10, 11)}</g>` +
    `<circle cx="650" cy="40" r="120" fill="#fff" opacity="0.08"/><circle cx="90" cy="230" r="90" fill="#fff" opacity="0.08"/>` +
    giftBox(620, 140, 0.55, C.gold, C.goldDeep, C.goldLight, C.red, '?') +
    text(60, 100, '盒内奖品一览', { size: 52, anchor: 'start', weight: 900, shadow: '#2E5E28', spacing: 3 }) +
    text(60, 160, '每一款都可能是你的', { size: 28, anchor: 'start', weight: 500, fill: '#E6F6DF', spacing: 2 })
  return svg(750, 240, body, defs)
}

function markerLine(): string {
  const defs = lin('ml', ['#FFC40000', '#FFC400', '#FFE58A', '#FFC400', '#FFC40000'])
  // A thin line with a small triangle at each end, both pointing inwards, and colours that fade to
  // clear at the top and bottom. All shapes assume the height of 224.
  return svg(
    16,
    224,
    `<rect x="6" y="0" width="4" height="224" fill="url(#ml)"/><path d="M0 0 h16 l-8 12z" fill="#FFB300"/><path d="M0 224 h16 l-8 -12z" fill="#FFB300"/>`,
    defs,
  )
}

// ---------- opening result ----------

function openingShow(animated: boolean): string {
  // One drawing serves the moving and the still picture, and the flag only fills or empties the
  // animation strings. The geometry is the same in both, so exchanging one for the other does not
  // make the scene jump.
  const defs = rad('og', ['#FFF6C8', '#FFD45Acc', '#FF9A3D00']) + lin('ray', ['#FFE79A', '#FFE79A00'])
  let rays = ''
  // Sixteen rays, one every 22.5 degrees, each 0.07 radians to either side of its axis, so about 8
  // degrees wide with gaps of about 14. Their length of 320 goes beyond the canvas half of 300.
  // Even rays are stronger than odd ones, which makes the turning visible.
  for (let i = 0; i < 16; i++)
    rays += `<path d="M300 300 L${(300 + 320 * Math.cos((i * Math.PI) / 8 - 0.07)).toFixed(1)} ${(300 + 320 * Math.sin((i * Math.PI) / 8 - 0.07)).toFixed(1)} L${(300 + 320 * Math.cos((i * Math.PI) / 8 + 0.07)).toFixed(1)} ${(300 + 320 * Math.sin((i * Math.PI) / 8 + 0.07)).toFixed(1)}z" fill="url(#ray)" opacity="${i % 2 ? 0.5 : 0.8}"/>`
  const spin = animated
    ? `<animateTransform attributeName="transform" type="rotate" from="0 300 300" to="360 300 300" dur="8s" repeatCount="indefinite"/>`
    : ''
  const pulse = animated ? `<animate attributeName="r" values="200;240;200" dur="1.6s" repeatCount="indefinite"/>` : ''
  // Periods of 1, 1.4 and 1.8 seconds by turns keep the sparks from blinking together. The
  // animation is a child of the group around the spark, so the group's opacity multiplies with the
  // 0.9 of the spark itself.
  const twinkle = (i: number) =>
    animated ? `<animate attributeName="opacity" values="0.2;1;0.2" dur="${1 + (i % 3) * 0.4}s" repeatCount="indefinite"/>` : ''
  // A fixed argument instead of Math.random, and the same calls for both variants. Each spark
  // takes its numbers in the order x, y, size; an extra call to r() inside the loop would move the
  // later sparks.
  const r = rng(5)
  let sparks = ''
  for (let i = 0; i < 14; i++) {
    const x = 60 + r() * 480
    const y = 40 + r() * 420
    sparks += `<g>${sparkle(x, y, 8 + r() * 14, i % 2 ? '#fff' : C.goldLight, 0.9)}${twinkle(i)}</g>`
  }
  // Runs on a group of its own around the tilted lid. An animated translate replaces the transform
  // of the element it belongs to, so on the inner group it would wipe out the offset and the tilt.
  // Its 1.6 seconds match the pulse of the glow, so lid and light rise together.
  const lidLift = animated
    ? `<animateTransform attributeName="transform" type="translate" values="0 0;0 -26;0 0" dur="1.6s" repeatCount="indefinite"/>`
    : ''
  // An SVG animation acts on its parent element, which is why the rotation is placed inside the
  // ray group and the pulse between the opening and closing tags of the circle. Moving either
  // string elsewhere would animate something else or nothing.
  const body =
    `<g>${rays}${spin}</g>` +
    `<circle cx="300" cy="300" r="220" fill="url(#og)">${pulse}</circle>` +
    sparks +
    // open box at the foot: body and a lid tipped up
    `<g transform="translate(300 470)">` +
    `<ellipse cx="0" cy="96" rx="150" ry="18" fill="#000" opacity="0.3"/>` +
    `<path d="M-120 0 L0 30 L0 100 L-120 72z" fill="${C.red}"/><path d="M0 30 L120 0 L120 72 L0 100z" fill="#B83220"/>` +
    `<path d="M-120 0 L0 30 L120 0 L0 -24z" fill="#6E1A0E"/>` +
    `<path d="M-20 22 L20 22 L20 97 L-20 97z" fill="${C.gold}"/>` +
    `<g>${lidLift}<g transform="translate(-40 -70) rotate(-14)"><path d="M-110 0 L0 26 L110 0 L0 -26z" fill="#FF7A5C"/><path d="M-110 0 L0 26 L0 42 L-110 16z" fill="${C.red}"/><path d="M0 26 L110 0 L110 16 L0 42z" fill="#B83220"/><path d="M-16 -22 L16 -22 L16 34 L-16 34z" fill="${C.gold}"/></g></g>` +
    `</g>`
  return svg(600, 600, body, defs)
}

// ---------- payment ----------

function payIcon(): string {
  const defs = lin('wx', ['#3CD46A', '#13A847'])
  // The coin ring is taken out of the yuan glyph by matching its exact markup, since the speech
  // bubble already frames the sign. If glyph ever writes that circle differently, replace finds
  // nothing, no error is raised and the ring shows up inside the bubble.
  const body =
    `<rect x="4" y="4" width="88" height="88" rx="22" fill="url(#wx)"/>` +
    `<path d="M48 20c-17 0-30 11-30 24 0 7 4 13 10 18l-3 10 11-6c4 1 8 2 12 2 17 0 30-11 30-24S65 20 48 20z" fill="#fff"/>` +
    `<g transform="translate(28 23) scale(0.84)">${glyph('yuan', C.green, 4).replace('<circle cx="24" cy="24" r="17"/>', '')}</g>`
  return svg(96, 96, body, defs)
}

function coinPaper(): string {
  // The centre of the gradient is up and to the left, at 38% and 32%, to agree with the white
  // glint stroked on that side of the coin.
  const defs = rad('cg', ['#FFF1A8', '#F6C244', '#C27C0E'], '38%', '32%', '72%')
  const body =
    `<circle cx="50" cy="52" r="46" fill="#9C5F06" opacity="0.35"/>` +
    `<circle cx="50" cy="50" r="46" fill="url(#cg)" stroke="#A8660A" stroke-width="3"/>` +
    `<circle cx="50" cy="50" r="35" fill="none" stroke="#FFF4C4" stroke-width="3" opacity="0.9"/>` +
    text(50, 50, '如', { size: 38, fill: '#7A4306', weight: 900 }) +
    `<path d="M24 30 q10 -12 24 -14" stroke="#fff" stroke-width="5" stroke-linecap="round" fill="none" opacity="0.6"/>`
  return svg(100, 100, body, defs)
}

// ---------- ruyi ----------

function ruyiBackground(): string {
  const defs = lin('rb', ['#3A1F66', C.plum, '#1C1033', '#2B1B47']) + rad('rg', ['#FFD96A88', '#FFD96A00'])
  // A row of six ellipses spaced 150 apart. Their half-widths run 110, 130, 150, so neighbours
  // overlap and merge into one bank, while every second one sits 24 lower and is taller. Overlaps
  // look brighter because each ellipse is see-through.
  const clouds = (y: number, op: number) =>
    [0, 150, 300, 450, 600, 750]
      .map((x, i) => `<ellipse cx="${x}" cy="${y + (i % 2) * 24}" rx="${110 + (i % 3) * 20}" ry="${46 + (i % 2) * 12}" fill="#fff" opacity="${op}"/>`)
      .join('')
  // The row at y = 1620 lies almost on the lower edge, 1624, so only its upper half is seen. The
  // glow comes after the stars and before the clouds, and so tints the first and lies behind the
  // second.
  const body =
    `<rect width="750" height="1624" fill="url(#rb)"/>` +
    stars(750, 1624, 90, 21, '#FFE9B0') +
    `<circle cx="375" cy="420" r="380" fill="url(#rg)"/>` +
    clouds(760, 0.06) +
    clouds(1280, 0.05) +
    clouds(1620, 0.07)
  return svg(750, 1624, body, defs)
}

function ruyiTitle(): string {
  // This gradient colours the lettering: the title passes url(#tg) as its fill, where other texts
  // pass a plain colour.
  const defs = lin('tg', ['#FFF6C8', '#FFD45A', '#E89A1F'])
  const body =
    `<path d="M40 40 h480 l-24 30 l24 30 h-480 l24 -30z" fill="#8E2A1A" opacity="0.9"/>` +
    `<path d="M60 46 h440 M60 94 h440" stroke="#FFD45A" stroke-width="3" opacity="0.7"/>` +
    text(280, 68, '如意许愿池', { size: 68, fill: 'url(#tg)', weight: 900, stroke: '#5A1A0A', strokeWidth: 10, spacing: 10 }) +
    sparkle(22, 40, 16, '#FFE58A', 1) +
    sparkle(540, 100, 14, '#FFE58A', 1) +
    sparkle(520, 26, 8, '#fff', 1)
  return svg(560, 140, body, defs)
}

function ruyiBox(): string {
  // Opacity falls from cc through 55 to 00, so the glow has ended before the edge of its circle
  // and no rim shows on the page behind.
  const defs = rad('bg', ['#FFE9A0cc', '#FFB84A55', '#FFB84A00'])
  const body =
    `<circle cx="180" cy="190" r="175" fill="url(#bg)"/>` +
    giftBox(180, 200, 1.25, '#E8452C', '#A8281A', '#FF8060', '#FFD45A', '?') +
    sparkle(60, 70, 18, '#FFF0B8', 1) +
    sparkle(300, 60, 22, '#FFF0B8', 1) +
    sparkle(318, 240, 12, '#fff', 1) +
    sparkle(44, 250, 10, '#fff', 1)
  return svg(360, 360, body, defs)
}

function pedestal(): string {
  const defs = lin('pd', ['#FFE69A', '#E0A02A', '#8A5210']) + lin('pt', ['#FFF6D0', '#F0C050']) + rad('pl', ['#FFF3B0cc', '#FFF3B000'])
  // The top ellipse is painted after the side wall and has the same ends, x = 40 and 440, so it
  // covers the flat upper edge of the wall. Widening one without the other breaks the cylinder.
  const body =
    `<ellipse cx="240" cy="30" rx="200" ry="30" fill="url(#pl)"/>` +
    `<path d="M40 40 v60 a200 40 0 0 0 400 0 v-60z" fill="url(#pd)"/>` +
    `<ellipse cx="240" cy="40" rx="200" ry="30" fill="url(#pt)"/>` +
    `<ellipse cx="240" cy="40" rx="160" ry="20" fill="none" stroke="#C88A1E" stroke-width="3" stroke-dasharray="8 8"/>` +
    `<rect x="150" y="84" width="180" height="50" rx="25" fill="#7A2A10" opacity="0.85"/>` +
    text(240, 108, '点击许愿', { size: 30, fill: '#FFE9A8', weight: 800, spacing: 4 })
  return svg(480, 160, body, defs)
}

function goldDivider(): string {
  const defs = lin('gd', ['#FFD45A00', '#FFD45A', '#FFF3B0', '#FFD45A', '#FFD45A00'], false)
  // The diamond is centred at x = 375, half of 750, with a dot 35 units to each side. It uses the
  // full height of 16, so a lower canvas would cut its tips.
  return svg(
    750,
    16,
    `<rect x="0" y="7" width="750" height="2" fill="url(#gd)"/><path d="M375 0 l8 8 -8 8 -8 -8z" fill="#FFE58A"/><circle cx="340" cy="8" r="3" fill="#FFD45A"/><circle cx="410" cy="8" r="3" fill="#FFD45A"/>`,
    defs,
  )
}

function wishPanel(front: boolean, warm: boolean): string {
  // Two independent choices: warm picks the colour family, front picks the bright face with stars
  // or the darker back. NAMED uses all four combinations, and there ruyi1 and hover2 are the
  // fronts, ruyi2 and hover1 the backs.
  const top = warm ? '#FFF4D6' : '#F4E8FF'
  const bottom = warm ? '#FFE1A8' : '#E2CCFF'
  const edge = warm ? '#F0B54A' : '#B68AF0'
  const defs = lin('wp', front ? [top, bottom] : [warm ? '#C79A4A' : '#7A5AA8', warm ? '#8C6428' : '#4A3275'])
  // The warm and cool fronts pass different last numbers to stars, 31 and 37. The edge colour is
  // used only on a front; a back gets a white line at one third opacity instead.
  const body =
    `<rect x="0" y="0" width="702" height="1000" rx="36" fill="url(#wp)"/>` +
    `<rect x="8" y="8" width="686" height="984" rx="30" fill="none" stroke="${front ? edge : '#ffffff55'}" stroke-width="4"/>` +
    (front ? stars(702, 1000, 20, warm ? 31 : 37, edge) : '')
  return svg(702, 1000, body, defs)
}

function wishBadge(done: boolean): string {
  // A triangle filling the upper right half of the square, meant for a corner. The label is turned
  // by 45 degrees to run along the long side, and its anchor (64, 38) lies on the filled side of
  // that diagonal.
  const defs = lin('wb', done ? ['#FF8A5C', '#E8452C'] : ['#CFCFCF', '#9A9A9A'])
  const body =
    `<path d="M0 0 h100 v100z" fill="url(#wb)"/>` +
    `<text x="0" y="0" transform="translate(64 38) rotate(45)" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="800" fill="#fff">${done ? '已达成' : '未达成'}</text>`
  return svg(100, 100, body, defs)
}

/**
 * Keeps the ledger icons alike by fixing the round form, so the entries in NAMED choose just a
 * glyph and two colours.
 */
function ledgerIcon(name: string, from: string, to: string): string {
  return tile(name, { from, to, round: true })
}

function thinDivider(): string {
  const defs = lin('td', ['#ffffff00', '#ffffff', '#ffffff00'])
  return svg(4, 160, `<rect x="1" y="0" width="2" height="160" fill="url(#td)"/>`, defs)
}

// ---------- user centre ----------

function notoken(): string {
  const defs = lin('nt', ['#EEF6EA', '#CFE3C8'])
  return svg(
    172,
    172,
    `<circle cx="86" cy="86" r="84" fill="url(#nt)"/><circle cx="86" cy="70" r="30" fill="#fff"/><path d="M30 148 q56 -70 112 0" fill="#fff"/><circle cx="86" cy="86" r="83" fill="none" stroke="#fff" stroke-width="4"/>`,
    defs,
  )
}

function defaultAvatar(): string {
  // The head and shoulders are white on a disc that fills the whole 200 square, so the corners
  // stay transparent.
  const defs = lin('da', ['#BFE3B4', C.green])
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="url(#da)"/><circle cx="100" cy="82" r="36" fill="#fff" opacity="0.95"/><path d="M34 172 q66 -84 132 0" fill="#fff" opacity="0.95"/>`,
    defs,
  )
}

function inviteBanner(): string {
  const defs = lin('ib', ['#7CCB6B', C.green, C.greenDark], false) + lin('ibt', [C.goldLight, C.goldDeep])
  // The letter is sized by the coin radius and its baseline is set 0.36 of the radius below the
  // centre, which puts it in the middle by eye: for y = 120 and r = 24 the baseline is 128.64. The
  // coins follow the gift box in the body and so lie over it.
  const coin = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${C.gold}" stroke="#B07010" stroke-width="3"/><text x="${x}" y="${y + r * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${r}" font-weight="900" fill="#8A5008">如</text>`
  const body =
    `<rect width="690" height="180" rx="24" fill="url(#ib)"/>` +
    `<circle cx="620" cy="20" r="110" fill="#fff" opacity="0.08"/><circle cx="40" cy="170" r="70" fill="#fff" opacity="0.08"/>` +
    `<g transform="translate(440 0)">${stars(250, 180, 8, 41)}</g>` +
    text(40, 66, '邀请好友 赢如意币', { size: 42, anchor: 'start', weight: 900, shadow: '#2E5E28', spacing: 2 }) +
    text(40, 118, '好友首次开盒，你也得奖励', { size: 24, anchor: 'start', weight: 500, fill: '#E6F6DF' }) +
    `<rect x="40" y="136" width="132" height="34" rx="17" fill="url(#ibt)"/>` +
    text(106, 152, '去邀请 ›', { size: 20, fill: C.brown, weight: 800 }) +
    giftBox(560, 100, 0.5, C.red, '#B83220', '#FF7A5C', C.gold, '') +
    coin(470, 120, 24) +
    coin(648, 140, 18) +
    coin(500, 52, 14)
  return svg(690, 180, body, defs)
}

/**
 * Shared colour pairs for the tiles. Where an entry needs a badge or the round form it spreads the
 * pair into a new object, so the extra option does not leak into the other tiles.
 */
const GOLD_TILE = { from: '#FFD86B', to: '#F0A023' }
const GREEN_TILE = { from: '#8AD37A', to: C.greenDark }

// ---------- shared widgets ----------

function spinner(size: number): string {
  // The drawing is made on a fixed grid of 120 whatever size is asked for, so the coordinates
  // below never depend on the size.
  const s = 120
  const defs = lin('sp', [C.green, '#5A9D5000'])
  // Two quarter arcs form the moving part, one solid and one filled from the fading gradient. They
  // share a group that turns about (60, 60) in 0.9 seconds, while the pale track and the box glyph
  // in the middle stand still.
  const body =
    `<circle cx="60" cy="60" r="42" fill="none" stroke="#E6F2E2" stroke-width="12"/>` +
    `<g><path d="M60 18 a42 42 0 0 1 42 42" fill="none" stroke="${C.green}" stroke-width="12" stroke-linecap="round"/><path d="M102 60 a42 42 0 0 1 -42 42" fill="none" stroke="url(#sp)" stroke-width="12" stroke-linecap="round"/>` +
    `<animateTransform attributeName="transform" type="rotate" from="0 60 60" to="360 60 60" dur="0.9s" repeatCount="indefinite"/></g>` +
    `<g transform="translate(42 42) scale(0.75)">${glyph('box', C.gold, 4.5)}</g>`
  // Swaps the viewBox for the 120 grid so that the picture scales: size 48 keeps its width and
  // height but shows all 120 units. This needs svg to write exactly the text searched for;
  // otherwise nothing is replaced and only the upper left 48 units would be seen.
  return svg(size, size, body, defs).replace(`viewBox="0 0 ${size} ${size}"`, `viewBox="0 0 ${s} ${s}"`)
}

function emptyBox(size: number, caption = ''): string {
  // Drawn on a grid of 320. The caption, if given, goes at y = 296, under the shadow that ends at
  // 278; without one that strip stays blank.
  const body =
    `<ellipse cx="160" cy="262" rx="120" ry="16" fill="#E4EEE0"/>` +
    `<path d="M70 150 L160 180 L160 256 L70 226z" fill="#DCEBD6"/><path d="M160 180 L250 150 L250 226 L160 256z" fill="#C5DEBB"/>` +
    `<path d="M70 150 L160 180 L250 150 L160 122z" fill="#F1F7EE"/>` +
    `<path d="M70 150 L36 116 L128 90 L160 122z" fill="#E8F3E3"/><path d="M250 150 L284 116 L192 90 L160 122z" fill="#D4E8CC"/>` +
    `<path d="M110 70 q10 -26 0 -44 M160 60 q14 -24 2 -44 M210 70 q10 -22 -2 -40" stroke="#C5DEBB" stroke-width="6" stroke-linecap="round" fill="none" stroke-dasharray="2 12"/>` +
    sparkle(60, 70, 10, '#C5DEBB', 1) +
    sparkle(266, 60, 12, '#C5DEBB', 1) +
    (caption ? text(160, 296, caption, { size: 22, fill: '#A8B8A2', weight: 500 }) : '')
  // Scales by the same exchange of the viewBox as spinner and depends on the same exact text. For
  // size 320 the replacement equals the original; for 240 it shrinks the drawing to fit.
  return svg(size, size, body).replace(`viewBox="0 0 ${size} ${size}"`, 'viewBox="0 0 320 320"')
}

function emptyOrders(): string {
  // The magnifier comes after the sheet and its text lines, and its lens is filled with white, so
  // it hides the end of the lowest line instead of letting it show through.
  const body =
    `<ellipse cx="160" cy="272" rx="120" ry="14" fill="#E4EEE0"/>` +
    `<rect x="86" y="50" width="150" height="200" rx="16" fill="#F1F7EE" stroke="#C5DEBB" stroke-width="6"/>` +
    `<rect x="126" y="36" width="70" height="30" rx="10" fill="#C5DEBB"/>` +
    `<path d="M114 110 h94 M114 146 h94 M114 182 h56" stroke="#C5DEBB" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="222" cy="206" r="36" fill="#fff" stroke="${C.green}" stroke-width="8" opacity="0.9"/><path d="M248 232 l26 26" stroke="${C.green}" stroke-width="12" stroke-linecap="round"/>` +
    sparkle(62, 84, 12, '#C5DEBB', 1) +
    sparkle(264, 70, 9, '#C5DEBB', 1)
  return svg(320, 320, body)
}

function closeIcon(dark: boolean): string {
  // The dark form uses black at 33 in hex, about 20% opacity, under a white cross, for use over
  // pictures; the light form is solid grey. The offset of 16 puts the glyph centre at 40, the
  // middle of the button.
  return svg(
    80,
    80,
    `<circle cx="40" cy="40" r="36" fill="${dark ? '#00000033' : '#F0F0F0'}"/><g transform="translate(16 16)">${glyph('close', dark ? '#fff' : '#8A8A8A', 4.5)}</g>`,
  )
}

/**
 * Doubling the glyph fills the 96 canvas, with no tile behind it, so the colour has to stand out
 * against the page itself.
 */
function plainIcon(name: string, color: string): string {
  return svg(96, 96, `<g transform="translate(0 0) scale(2)">${glyph(name, color, 3.2)}</g>`)
}

function logisticsDot(current: boolean): string {
  // Both states use a 48 canvas with the centre at (24, 24), so current and past steps line up on
  // one vertical line although the current dot is much larger.
  return current
    ? svg(
        48,
        48,
        `<circle cx="24" cy="24" r="22" fill="${C.green}" opacity="0.2"/><circle cx="24" cy="24" r="15" fill="${C.green}"/><g transform="translate(9 9) scale(0.62)">${glyph('check', '#fff', 5)}</g>`,
      )
    : svg(48, 48, `<circle cx="24" cy="24" r="10" fill="#fff" stroke="#C8C8C8" stroke-width="5"/>`)
}

function arrow(down: boolean): string {
  return svg(48, 48, glyph(down ? 'down' : 'up', '#9A9A9A', 4))
}

// ---------- big panels of other screens ----------

function banner(w: number, h: number, title: string, sub: string, seed: number, warm = false): string {
  // The warm flag changes the gradient here and the title shadow below, so that the shadow stays a
  // darker tone of the background behind the words.
  const defs = lin('bn', warm ? ['#FFB347', '#FF7A3D', '#E8452C'] : ['#8AD37A', C.green, C.greenDark])
  // Positions are fractions of w and h so that one layout fits several shapes. The number of stars
  // follows the area: 750 by 400 gives 300000 / 18000, rounded to 17, and 700 by 260 gives 10.
  // Title size is the smaller of a height and a width limit: 56.25 at 750 by 400, where width
  // decides, and 44.2 at 700 by 260, where height does. Nothing wraps or measures the text, so a
  // long title can still run into the gift box.
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bn)"/>` +
    `<g transform="translate(${w * 0.55} 0)">${stars(w * 0.45, h, Math.round((w * h) / 18000), seed)}</g>` +
    `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.5}" fill="#fff" opacity="0.08"/>` +
    giftBox(w * 0.8, h * 0.58, h / 420, C.gold, C.goldDeep, C.goldLight, C.red, '?') +
    text(w * 0.07, h * 0.4, title, {
      size: Math.min(h * 0.17, w * 0.075),
      anchor: 'start',
      weight: 900,
      shadow: warm ? '#8F1D10' : '#2E5E28',
      spacing: 3,
    }) +
    (sub ? text(w * 0.07, h * 0.62, sub, { size: Math.min(h * 0.075, w * 0.036), anchor: 'start', weight: 500, fill: '#FFF6DC' }) : '')
  return svg(w, h, body, defs)
}

function inviteSteps(): string {
  // Pairs of glyph name and words, in reading order. The layout below is made for three of them.
  const steps: Array<[string, string]> = [
    ['share', '分享邀请'],
    ['people', '好友注册'],
    ['coins', '获得如意币'],
  ]
  const body =
    `<rect x="0" y="0" width="700" height="300" rx="32" fill="#fff"/>` +
    text(350, 50, '邀请流程', { size: 34, fill: C.greenDark, weight: 900, spacing: 6 }) +
    steps
      .map(([g, t], i) => {
        // The steps are centred at x = 130, 350 and 570. With scale 1.5 the offset of 36 puts the
        // glyph in the middle of its circle. An arrow follows the first two steps only: after step
        // 0 it runs from 206 to 266, between circles that end at 188 and begin at 292. A fourth
        // step would be centred at 790, outside the 700 canvas.
        const x = 130 + i * 220
        return (
          `<circle cx="${x}" cy="150" r="58" fill="${C.greenPale}"/><g transform="translate(${x - 36} 114) scale(1.5)">${glyph(g, C.green, 3.4)}</g>` +
          text(x, 244, t, { size: 28, fill: C.ink, weight: 700 }) +
          (i < 2
            ? `<path d="M${x + 76} 150 h60 m-14 -12 l14 12 l-14 12" fill="none" stroke="${C.gold}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`
            : '')
        )
      })
      .join('')
  return svg(700, 300, body)
}

function invitePanel(): string {
  const defs = lin('ip', ['#FFF8E6', '#FFE6B0'])
  // Background only, with no words in it. The dashed line is inset by 10 and its radius is 26
  // against 32 outside, so the two corners run nearly parallel.
  return svg(
    700,
    520,
    `<rect width="700" height="520" rx="32" fill="url(#ip)"/><rect x="10" y="10" width="680" height="500" rx="26" fill="none" stroke="${C.gold}" stroke-width="4" stroke-dasharray="14 10"/>${stars(700, 520, 14, 51, C.gold)}`,
    defs,
  )
}

function posterBackground(): string {
  const defs = lin('pb', ['#8AD37A', C.green, C.greenDark])
  // The white card from (40, 470) to (433, 850) is left empty and nothing is painted over it,
  // which leaves room for content on top. The two smaller gift boxes come after the large one and
  // stand in front of it.
  const body =
    `<rect width="473" height="895" fill="url(#pb)"/>` +
    stars(473, 895, 50, 61) +
    text(236, 90, 'Kelvo', { size: 72, weight: 900, shadow: '#2E5E28', spacing: 4 }) +
    text(236, 150, '好运一起拆 惊喜开不停', { size: 28, weight: 600, fill: '#FFF6DC', spacing: 3 }) +
    giftBox(236, 300, 0.9, C.gold, C.goldDeep, C.goldLight, C.red, '?') +
    giftBox(110, 370, 0.45, C.red, '#B83220', '#FF7A5C', C.gold, '') +
    giftBox(370, 380, 0.4, '#FFB74D', C.goldDeep, C.goldLight, C.green, '') +
    `<rect x="40" y="470" width="393" height="380" rx="28" fill="#fff" opacity="0.95"/>`
  return svg(473, 895, body, defs)
}

function licence(): string {
  // The drawing says of itself that it is a sample, under the title and again in the last line,
  // and the seal carries the sandbox wording. The four rows start at y = 280 and follow every 70
  // units, ending at 490, clear of the seal that begins at 580. Wide spaces inside the shorter
  // labels pad them to the width of the four-character ones.
  const body =
    `<rect width="600" height="840" fill="#F7F1E3"/><rect x="24" y="24" width="552" height="792" fill="none" stroke="#B8862E" stroke-width="6"/>` +
    `<rect x="38" y="38" width="524" height="764" fill="none" stroke="#B8862E" stroke-width="2"/>` +
    text(300, 120, '营业执照', { size: 60, fill: '#8A2A1A', weight: 900, spacing: 14 }) +
    text(300, 180, '（示例）', { size: 28, fill: '#8A2A1A', weight: 600 }) +
    ['名　　称：Kelvo 沙盒商店', '类　　型：演示用', '经营范围：盲盒商品零售（演示）', '登记机关：沙盒环境']
      .map((t, i) => text(90, 280 + i * 70, t, { size: 26, fill: '#4A3A2A', anchor: 'start', weight: 500 }))
      .join('') +
    `<circle cx="440" cy="660" r="80" fill="none" stroke="#D0402A" stroke-width="6" opacity="0.8"/>` +
    sparkle(440, 660, 24, '#D0402A', 0.8) +
    text(440, 720, '沙盒专用', { size: 22, fill: '#D0402A', weight: 800, opacity: 0.8 }) +
    text(300, 780, '本图仅供演示 不具法律效力', { size: 20, fill: '#8A7A6A', weight: 500 })
  return svg(600, 840, body)
}

function rankBackground(): string {
  const defs = lin('rk', ['#4A2C7A', '#2B1B47', '#1C1033'])
  // The pale disc lies behind the title and gives it a glow. Everything worded ends near y = 236,
  // and below that there are only stars on the gradient.
  const body =
    `<rect width="750" height="1334" fill="url(#rk)"/>` +
    stars(750, 1334, 70, 71, '#FFE9B0') +
    `<circle cx="375" cy="170" r="130" fill="${C.gold}" opacity="0.15"/>` +
    text(375, 150, '欧皇排行榜', { size: 76, fill: C.goldLight, weight: 900, stroke: '#5A1A0A', strokeWidth: 10, spacing: 8 }) +
    text(375, 236, '看看谁是今天的幸运儿', { size: 28, fill: '#E8D8FF', weight: 500, spacing: 4 })
  return svg(750, 1334, body, defs)
}

function earnArt(): string {
  // Reuses the shared banner in its warm colours with English words; 81 is passed on as the seed
  // argument for the stars.
  return banner(750, 400, 'EARN', 'Invite friends, share the fun', 81, true)
}

function coinStack(): string {
  // Coins are painted from the bottom up, 26 units apart, so each covers the back of the one
  // below. A coin is a dark ellipse with a bright one 8 units higher. The top face is at 222 - 4 *
  // 26 = 118, which is where the sign is written, so another coin would need the sign moved too.
  const body =
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<ellipse cx="150" cy="${230 - i * 26}" rx="90" ry="26" fill="${C.goldDeep}"/><ellipse cx="150" cy="${222 - i * 26}" rx="90" ry="26" fill="${C.gold}" stroke="#B07010" stroke-width="3"/>`,
      )
      .join('') +
    text(150, 118, '$', { size: 40, fill: '#8A5008', weight: 900 }) +
    sparkle(60, 60, 16, C.gold, 1) +
    sparkle(250, 80, 12, C.gold, 1)
  return svg(300, 300, body)
}

/** Path below the image base → its drawing. */
export const NAMED: Record<string, Draw> = {
  // brand
  'logo.png': logo,
  'longLogo.jpg': longLogo,
  'NewOne/user/gywmlogo.jpg': aboutLogo,
  'NewOne/user/yyzz.jpg': licence,

  // home: title strip, swiper side, opening panel, chooser, first draw
  'NewOne/hover.png': nameHighlight,
  'NewOne/jiangqiu.png': poolBadge,
  'NewOne/1.gif': lotteryWheel,
  'NewOne/index/bf3ef6a.png': openButton,
  'NewOne/index/free.png': () => sideButton('邀请有奖', true),
  'NewOne/index/suoyouhezi.png': () => sideButton('所有盒子', false),
  'NewOne/popup/deco.png': chooserDeco,
  'turntable/cpm.png': firstDraw,
  'NewOne/details/tie.png': detailsHeader,
  'images/box/detail/line-swiper.png': markerLine,

  // opening result
  'NewOne/donghua/apng.png': () => openingShow(true),
  'NewOne/donghua/jingtai.png': () => openingShow(false),

  // payment
  'NewOne/popup/wx.png': payIcon,
  'NewOne/ruyi/bi.png': coinPaper,

  // ruyi wishes
  'NewOne/ruyi/bg.png': ruyiBackground,
  'NewOne/ruyi/tie.png': ruyiTitle,
  'NewOne/ruyi/box.png': ruyiBox,
  'NewOne/ruyi/dizuo.png': pedestal,
  'NewOne/ruyi/line.png': goldDivider,
  'NewOne/ruyi/ruyi1.png': () => wishPanel(true, true),
  'NewOne/ruyi/ruyi2.png': () => wishPanel(false, false),
  'NewOne/ruyi/hover2.png': () => wishPanel(true, false),
  'NewOne/ruyi/hover1.png': () => wishPanel(false, true),
  'NewOne/ruyi/ok.png': () => wishBadge(true),
  'NewOne/ruyi/no.png': () => wishBadge(false),
  'NewOne/ruyi/icon-1.png': () => pill(800, 200, '开始许愿', { from: '#FFE08A', to: '#F08A24', color: '#7A2A06', edge: '#fff', size: 80 }),
  'NewOne/ruyi/left.png': () => pill(640, 220, '一发入魂', { from: '#FFD86B', to: '#F0A023', color: '#7A3A06', edge: '#fff', size: 76 }),
  'NewOne/ruyi/right.png': () => pill(640, 220, '欧气三连', { from: '#FF9A6B', to: '#E8452C', edge: '#fff', size: 76, textShadow: '#9A2210' }),

  // ruyi coin ledger
  'NewOne/ruyi/list/img.png': () => ledgerIcon('box', '#8AD37A', C.greenDark),
  'NewOne/ruyi/list/img2.png': () => ledgerIcon('exchange', '#FFB870', '#F07A2A'),
  'NewOne/ruyi/list/img4.png': () => ledgerIcon('gift', '#FFD86B', '#E89A1F'),
  'NewOne/ruyi/list/img5.png': () => ledgerIcon('sliders', '#7FCFD0', '#2F9A9C'),
  'NewOne/ruyi/list/img6.png': () => ledgerIcon('wheel', '#FF8A6B', '#D8402A'),
  'NewOne/ruyi/shugang.png': thinDivider,

  // user centre
  'NewOne/user//notoken.png': notoken,
  'NewOne/user/notoken.png': notoken,
  'images/my/avatar.png': defaultAvatar,
  'NewOne/user/banner.png': inviteBanner,
  'NewOne/user/1.png': () => tile('box', { ...GOLD_TILE, badge: 'clock' }),
  'NewOne/user/2.png': () => tile('truck', GOLD_TILE),
  'NewOne/user/3.png': () => tile('box', { ...GOLD_TILE, badge: 'tick' }),
  'NewOne/user/icon.png': () => tile('receipt', { ...GREEN_TILE, round: true }),
  'NewOne/user/icon2.png': () => tile('pin', { ...GREEN_TILE, round: true }),
  'NewOne/user/icon3.png': () => tile('chat', { ...GREEN_TILE, round: true }),
  'NewOne/user/icon6.png': () => tile('gift', { ...GREEN_TILE, round: true }),
  'NewOne/user/fit.png': () => tile('gear', { ...GREEN_TILE, round: true }),

  // shared widgets
  'easy-loadimage/loading.gif': () => spinner(120),
  'images/loading.gif': () => spinner(48),
  'images/my/empty.png': () => emptyBox(240),
  'images/order/img-empty.png': emptyOrders,
  'images/icon/noData.png': () => emptyBox(320),
  'images/box/detail/icon-close3.png': () => closeIcon(false),
  'images/box/detail/icon-close2.png': () => closeIcon(true),
  'images/box/detail/icon-shipping.png': () => plainIcon('truck', C.green),
  'images/box/detail/icon-fairness.png': () => plainIcon('shield', C.green),
  'images/box/detail/icon-rules.png': () => plainIcon('doc', C.green),
  'images/box/detail/icon-try.png': () => plainIcon('play', C.green),

  // orders and logistics, transactions
  'images/icon/select1.png': () => logisticsDot(true),
  'images/icon/logistics_icon5.png': () => logisticsDot(false),
  'box/xiaoche.png': () => tile('truck', { from: '#FFB870', to: '#F07A2A' }),

  // award pool and rank
  'NewOne/baolv/Button.png': () => pill(400, 112, '返回', { from: C.goldLight, to: C.goldDeep, color: C.brown, edge: '#fff', size: 48 }),
  'NewOne/rank/bg.png': rankBackground,

  // profile, settings, affiliates
  'images/my/unshipped.png': () => tile('box', { ...GOLD_TILE, badge: 'clock' }),
  'images/my/delivered.png': () => tile('truck', GOLD_TILE),
  'images/my/got.png': () => tile('box', { ...GOLD_TILE, badge: 'tick' }),
  'images/my/sold.png': () => tile('recycle', GOLD_TILE),
  'images/my/trading.png': () => tile('receipt', { ...GREEN_TILE, round: true }),
  'images/my/address.png': () => tile('pin', { ...GREEN_TILE, round: true }),
  'images/my/update_name.png': () => plainIcon('pencil', '#9A9A9A'),
  'images/my/share.png': () => tile('share', { ...GREEN_TILE, round: true }),
  'images/my/enter_code.png': () => tile('ticket', { ...GOLD_TILE, round: true }),
  'images/my/referees.png': () => tile('people', { ...GREEN_TILE, round: true }),
  'images/my/commission.png': () => tile('coins', { ...GOLD_TILE, round: true }),
  'images/my/link.png': () => tile('link', { ...GREEN_TILE, round: true }),
  'images/my/facebook.png': () => tile('people', { from: '#6F9AF0', to: '#2F5FC0', round: true }),
  'images/my/twitter.png': () => tile('chat', { from: '#6ED0F4', to: '#2A98D0', round: true }),
  'images/my/deposited.png': () => tile('wallet', { ...GOLD_TILE, round: true }),
  'images/my/referee.png': () => tile('person', { ...GREEN_TILE, round: true }),
  'images/my/invite.png': () => tile('invite', { ...GREEN_TILE }),
  'images/my/profit.png': () => tile('chart', { ...GOLD_TILE }),
  'images/my/exchange.png': () => tile('exchange', { from: '#FFB870', to: '#F07A2A' }),
  'images/my/lock.png': () => tile('lock', { from: '#D0D0D0', to: '#9A9A9A', round: true }),
  'images/my/unlock.png': () => tile('unlock', { ...GREEN_TILE, round: true }),
  'images/my/arrowB.png': () => arrow(true),
  'images/my/arrowT.png': () => arrow(false),
  'images/my/earn.png': earnArt,
  'images/my/swiper.png': () => banner(700, 260, 'INVITE & WIN', 'Every friend brings a bonus', 91),
  'images/my/dollar.png': coinStack,
  'images/home/service.png': () => tile('headset', { ...GREEN_TILE, round: true }),

  // invitations
  'NewOne/yaoqing/top.png': () => banner(750, 420, '邀请好友 一起开盒', '每成功邀请一位好友，即得如意币奖励', 101, true),
  'NewOne/yaoqing/inv.png': () => pill(600, 120, '立即邀请', { from: C.goldLight, to: C.goldDeep, color: '#7A2A06', edge: '#fff', size: 52 }),
  'NewOne/yaoqing/1.png': inviteSteps,
  'NewOne/yaoqing/2.png': invitePanel,
  'NewOne/yqbutton/bg.png': posterBackground,
  'NewOne/yqbutton/icon2.png': () => tile('download', { ...GREEN_TILE, round: true }),
  'NewOne/yqbutton/icon .png': () => tile('chat', { from: '#3CD46A', to: '#13A847', round: true }),
  'NewOne/yqbutton/icon%20.png': () => tile('chat', { from: '#3CD46A', to: '#13A847', round: true }),
}

/** The named picture for a path, or null when the screens do not name it. */
export function namedArt(path: string): string | null {
  // The key must match the path exactly, including case, a doubled slash or a space, which is why
  // some pictures are listed under two spellings. A hit is drawn anew at each call and nothing is
  // stored; a miss gives null, and artFor then goes on to its patterns.
  const draw = NAMED[path]
  return draw ? draw() : null
}
