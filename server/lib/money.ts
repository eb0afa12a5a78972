// Money is held in whole fen; answers carry yuan as numbers.

export function yuan(fen: number): number {
  return Math.round(fen) / 100
}

/** Yuan sent by a client (number or text) to fen; NaN when it is not an amount. */
export function toFen(v: unknown): number {
  const n = typeof v === 'string' ? Number(v.trim()) : typeof v === 'number' ? v : NaN
  if (!Number.isFinite(n)) return NaN
  return Math.round(n * 100)
}
