// Avatar texts and uploaded avatar files: which paths may become an avatar, and
// the swap that removes the file an avatar no longer shows.
import { atomically } from '../data/connection'
import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../context'
import { picOf, setPic } from '../data/users'

const UPLOAD = /^upload\/(\d+)-[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/
const ART = /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*\.(svg|png|jpe?g|gif|webp)$/

/**
 * Whether a user may take this picture path as an avatar: one of our pictures, named in
 * plain characters only (no escapes, dot segments or query), or one of the user's own uploads.
 */
export function avatarPathAllowed(ctx: Ctx, userId: number, p: string): boolean {
  const prefix = ctx.img('')
  if (!p.startsWith(prefix)) return false
  const rel = p.slice(prefix.length)
  const up = rel.match(UPLOAD)
  if (up) return Number(up[1]) === userId
  return !rel.startsWith('upload/') && ART.test(rel)
}

/** File name of an upload of this user that an avatar text points at, if any. */
function ownUpload(ctx: Ctx, userId: number, picText: string): string | null {
  let p: unknown
  try {
    p = (JSON.parse(picText) as { path?: unknown }).path
  } catch {
    return null
  }
  const prefix = ctx.img('')
  if (typeof p !== 'string' || !p.startsWith(prefix)) return null
  const rel = p.slice(prefix.length)
  const up = rel.match(UPLOAD)
  return up && Number(up[1]) === userId ? rel.slice('upload/'.length) : null
}

/** Sets the avatar text and removes the user's upload it replaces (the swap is one transaction). */
export async function setAvatar(ctx: Ctx, userId: number, picText: string): Promise<void> {
  const old = await atomically(ctx.db, async () => {
    const was = await picOf(ctx.db, userId)
    await setPic(ctx.db, userId, picText)
    return was
  })
  const gone = old !== undefined ? ownUpload(ctx, userId, old) : null
  if (gone && gone !== ownUpload(ctx, userId, picText)) fs.rmSync(path.join(ctx.uploadDir, gone), { force: true })
}
