// Win notices arriving on the web socket.

export interface BarrageItem {
  nickName: string
  name: string
  price: string
}
export interface BarrageMessage {
  msgType: 1
  item: BarrageItem
}

function text(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** A win to show, or null for the "ok" acknowledgement, text that is not JSON and other kinds. */
export function parseBarrage(raw: unknown): BarrageMessage | null {
  if (typeof raw !== 'string' || raw === 'ok') return null
  let msg: unknown
  try {
    msg = JSON.parse(raw)
  } catch {
    return null
  }
  if (!msg || typeof msg !== 'object' || (msg as { msgType?: unknown }).msgType !== 1) return null
  const item = (msg as { item?: unknown }).item
  const rec = item && typeof item === 'object' ? (item as Record<string, unknown>) : {}
  return { msgType: 1, item: { nickName: text(rec.nickName), name: text(rec.name), price: text(rec.price) } }
}
