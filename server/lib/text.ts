// Characters a user cannot see or that turn the text around them: control and
// format characters (NUL, zero-width spaces, right-to-left overrides, byte order
// marks). A zero-width joiner between two emoji, which builds one emoji, is fine.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u
const EMOJI = /[\p{Extended_Pictographic}\uFE0F\u{1F3FB}-\u{1F3FF}]/u
const ZWJ = '\u200d'

export function hasHiddenChars(text: string): boolean {
  const cs = [...text]
  return cs.some((c, i) => (c === ZWJ ? !(EMOJI.test(cs[i - 1] ?? '') && EMOJI.test(cs[i + 1] ?? '')) : HIDDEN.test(c)))
}

// What shows as nothing: spaces, hidden characters, combining marks with nothing
// under them, the Hangul fillers and the blank Braille pattern.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu
/** more combining marks on one letter than any script writes: they pile over the lines around */
const STACKED = /\p{M}{5,}/u

export function looksBlank(text: string): boolean {
  return text.replace(INVISIBLE, '') === ''
}

export function hasStackedMarks(text: string): boolean {
  return STACKED.test(text)
}
