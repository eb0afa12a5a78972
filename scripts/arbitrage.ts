// Buys box 1 with the wallet and sells (or exchanges) the prize, N times; prints the balance before and after.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app'
import { loadSettings } from '../server/config'
import { DEMO_ACCOUNTS } from '../server/db/demo'

const rounds = Number(process.argv[2] ?? 60)
const boxId = Number(process.argv[3] ?? 1)
/**
 * A new directory for each run, so the balance starts from fresh demo data; the last line deletes
 * it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-arb-'))
const settings = loadSettings({ KELVO_DATA_DIR: dir, KELVO_DRAW_DELAY_MS: '0' })
const { app } = await buildApp({ settings, dbFile: path.join(dir, 'kelvo.db') })
/**
 * inject hands the request to the app inside this process, so no port is opened.
 */
const call = async (method: 'GET' | 'POST', url: string, body?: object, token?: string) =>
  JSON.parse((await app.inject({ method, url, payload: body, headers: token ? { authorization: token } : {} })).body)
const token = (await call('POST', '/api/login', { userName: DEMO_ACCOUNTS.noDraw.phone, passWord: settings.demoPassword })).data.accessToken
const balance = async () => (await call('GET', '/api/p/user/userInfo', undefined, token)).data.balance as number
const box = (await call('GET', `/api/app/box/detail?id=${boxId}`)).data
const start = await balance()
let done = 0
for (let i = 0; i < rounds; i++) {
  const r = await call('POST', '/api/p/blind-order/unboxPay', { boxId, payPriceBalance: box.price, payPricePaypal: 0, payType: 1 }, token)
  // A refused purchase ends the loop without an error, so done can be lower than rounds.
  if (r.code !== 1) break
  const prize = r.data.unboxResultDto
  // The kind of prize decides the route: itemType 2 is exchanged as a voucher, anything else is
  // sold.
  const sold =
    prize.itemType === 2
      ? await call('POST', '/api/p/blind-order/exchangeVoucher', { ids: [prize.id] }, token)
      : await call('POST', '/api/p/blind-order/soldGoods', { cartIds: [prize.id] }, token)
  // An unsold prize would make the balance look worse than it is, so the run stops here.
  if (sold.code !== 1) throw new Error(sold.msg)
  done++
}
const end = await balance()
// Math.max keeps a run without rounds from dividing by zero. From 1000 to 940 in 60 rounds prints
// -1.00 a round.
console.log(`box ${boxId} at ${box.price}: ${done} rounds, balance ${start} -> ${end} (${((end - start) / Math.max(1, done)).toFixed(2)} a round)`)
await app.close()
fs.rmSync(dir, { recursive: true, force: true })
