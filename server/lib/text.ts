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
