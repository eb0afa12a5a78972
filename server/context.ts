// What every route module gets: the database, the settings and the shared services.
import type { Db } from './data/connection'
import type { FastifyRequest } from 'fastify'
import type { Settings } from './config'
import type { NoticeHub } from './lib/notices'

export interface Ctx {
  db: Db
  settings: Settings
  hub: NoticeHub
  /** picture address as the client gets it */
  img(path: string): string
  /** pending timers, cleared on close */
  later(ms: number, fn: () => void | Promise<void>): void
  now(): number
  /** folder of uploaded avatars */
  uploadDir: string
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number
    /** public address of this server */
    publicOrigin: string
  }
}

/** Public address of this server, for addresses the browser opens (see lib/origin). */
export function originOf(req: FastifyRequest): string {
  return req.publicOrigin
}
