// The wheel lottery: wheels and their fee, the user's free spin, a spin, the spins made and their prizes.
import type { FastifyInstance } from 'fastify'
import type { LotteryFee, UserDrawNum } from '../../src/shared/types'
import type { Ctx } from '../context'
import { ensureLottery, freeSpinNeedsPhone, freeSpinsLeft, lotteryCards, lotteryOf, openLotteries, spin, spinRecords } from '../domain/lottery'
import { getUser } from '../domain/users'
import { ok } from '../lib/envelope'
import { Id, Obj, paging, typed } from '../lib/schema'
import { Type } from '@sinclair/typebox'

/**
 * Registers the lottery endpoints on the app as thin adapters: the schema checks the input, a
 * domain function does the work and ok() wraps the result. ensureLottery is awaited before the
 * first route is added, which is why registration is asynchronous and has to be awaited by its
 * caller. The routes under /p/ pass req.userId on to the domain, while the wheel list and the fee
 * are answered without a user.
 */
export async function registerLottery(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const api = typed(app)
  await ensureLottery(ctx)

  api.get('/lottery/getLotteryList', async () => ok(await openLotteries(ctx)))

  api.get('/lottery/getLotteryRuyiFee', { schema: { querystring: Obj({ lotteryId: Type.Optional(Id) }) } }, async (req) => {
    const l = await lotteryOf(ctx, req.query.lotteryId)
    const data: LotteryFee = { lotteryId: l.id, ruyiFee: l.ruyi_fee }
    return ok(data)
  })

  api.get('/p/lottery/getUserDrawNum', async (req) => {
    const data: UserDrawNum = {
      freeNum: await freeSpinsLeft(ctx, req.userId),
      ruyiCoin: (await getUser(ctx.db, req.userId)).ruyi_coin,
      freeNeedsPhone: await freeSpinNeedsPhone(ctx, req.userId),
    }
    return ok(data)
  })

  // Unlike in the fee route, lotteryId is required here, and ruyiFee has to be a whole number from
  // 0 to 1e9 before spin receives it.
  api.get(
    '/p/lottery/openDraw',
    { config: { idempotent: true }, schema: { querystring: Obj({ lotteryId: Id, ruyiFee: Type.Integer({ minimum: 0, maximum: 1e9 }) }) } },
    async (req) => ok(await spin(ctx, req.userId, req.query.lotteryId, req.query.ruyiFee), '抽奖成功'),
  )

  api.get('/p/lottery/getUserLotteryDrawRecordList', { schema: { querystring: Obj(paging()) } }, async (req) =>
    ok(await spinRecords(ctx, req.userId, req.query.current, req.query.size)),
  )

  api.post('/p/lottery/getUserCardBagList', { schema: { body: Obj(paging()) } }, async (req) =>
    ok(await lotteryCards(ctx, req.userId, req.body.current, req.body.size)),
  )
}
