// Checks a draw in the browser from its revealed seed, with Web Crypto.
import { fairMessage, fairPick, toHex, type FairDrawRecord } from '@/api/fairDraw'

export type FairCheck =
  /** the seed is the one committed to and it gives the same item */
  | { verdict: 'match' }
  /** the seed in use is not revealed yet */
  | { verdict: 'hidden' }
  | { verdict: 'seed-mismatch' }
  | { verdict: 'item-mismatch'; itemType: number; itemId: number }
  | { verdict: 'unavailable' }

const text = new TextEncoder()

function subtle(): SubtleCrypto | null {
  return globalThis.crypto?.subtle ?? null
}

export async function sha256Hex(value: string): Promise<string> {
  const s = subtle()
  if (!s) throw new Error('no Web Crypto')
  return toHex(new Uint8Array(await s.digest('SHA-256', text.encode(value))))
}

async function hmacBlock(key: CryptoKey, message: string): Promise<Uint8Array> {
  return new Uint8Array(await subtle()!.sign('HMAC', key, text.encode(message)))
}

/** The item a seed, client seed and nonce give on a table: its type and id. */
export async function recompute(
  draw: Pick<FairDrawRecord, 'serverSeed' | 'clientSeed' | 'nonce' | 'table'>,
): Promise<{ itemType: number; itemId: number }> {
  const s = subtle()
  if (!s) throw new Error('no Web Crypto')
  const key = await s.importKey('raw', text.encode(draw.serverSeed), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const blocks: Uint8Array[] = []
  for (;;) {
    blocks.push(await hmacBlock(key, fairMessage(draw.clientSeed, draw.nonce, blocks.length)))
    const pick = fairPick(draw.table, blocks)
    if (pick) {
      const e = draw.table[pick.index]
      return { itemType: e.itemType, itemId: e.itemId }
    }
  }
}

/** Whether a listed draw is what its revealed seed gives. */
export async function verifyDraw(draw: FairDrawRecord): Promise<FairCheck> {
  if (!draw.serverSeed) return { verdict: 'hidden' }
  if (!subtle()) return { verdict: 'unavailable' }
  if ((await sha256Hex(draw.serverSeed)) !== draw.serverSeedHash.toLowerCase()) return { verdict: 'seed-mismatch' }
  const got = await recompute(draw)
  if (got.itemType !== Number(draw.itemType) || got.itemId !== Number(draw.itemId)) return { verdict: 'item-mismatch', ...got }
  return { verdict: 'match' }
}
