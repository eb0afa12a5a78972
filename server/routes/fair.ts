// Verifiable draws: the published box tables, the user's commitment, client seed, rotation and past draws.
import type { FastifyInstance } from 'fastify'
import { Type } from '@sinclair/typebox'
import { CLIENT_SEED_PATTERN } from '../../src/shared/fairDraw'
import type { Ctx } from '../context'
import { fairDraws, fairState, fairTables, publishedTables, rotateSeed, setClientSeed } from '../domain/fairness'
import { getBox } from '../domain/boxes'
import { ok } from '../lib/envelope'
import { Id, Obj, Page, Size, typed } from '../lib/schema'

/**
 * Loads the fairness tables once and then adds the routes that read and change a user's draw
 * state. The load is awaited before the routes are added, so a failure rejects the registration.
 * The table route takes no user id, while the others act on `req.userId` and leave the work to the
 * fairness domain.
 */
export async function registerFairness(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const api = typed(app)
  await fairTables(ctx.db)

  // every version of a box's table, for anyone, before any draw uses it
  api.get('/app/fair/tables', { schema: { querystring: Obj({ boxId: Id }) } }, async (req) => {
    // The box itself is not used; a throw from this lookup ends the request before the tables are
    // read.
    await getBox(ctx.db, req.query.boxId)
    return ok(await publishedTables(ctx, req.query.boxId))
  })

  api.get('/p/fair/state', async (req) => ok(await fairState(ctx, req.userId)))

  api.get('/p/fair/draws', { schema: { querystring: Obj({ current: Page, size: Size(100) }) } }, async (req) =>
    ok(await fairDraws(ctx, req.userId, req.query.current, req.query.size)),
  )

  // The pattern is shared with the client code, and a seed that does not match is turned down by
  // the schema before the handler runs.
  api.post('/p/fair/clientSeed', { schema: { body: Obj({ clientSeed: Type.String({ pattern: CLIENT_SEED_PATTERN }) }) } }, async (req) =>
    ok(await setClientSeed(ctx, req.userId, req.body.clientSeed), '客户端种子已更新'),
  )

  api.post('/p/fair/rotate', async (req) => ok(await rotateSeed(ctx, req.userId), '服务器种子已更换'))
}
