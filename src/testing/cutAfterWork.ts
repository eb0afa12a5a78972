// A scripted server call that does its work once per Idempotency-Key (a call
// without one is new work every time) and loses the first `cuts` answers after
// the work was done, as a dropped connection does.
import { noAnswer, type RecordedRequest } from './fake'

export interface CutShop {
  /** times the work was done (money taken) */
  works: number
  /** the key each request carried ('' without one) */
  keys: string[]
  /** hand to `p.http.on(key, shop.answer)` */
  answer(req: RecordedRequest): unknown
}

export function cutAfterWork(answer: unknown, cuts = 1): CutShop {
  const done = new Set<string>()
  let left = cuts
  const shop: CutShop = {
    works: 0,
    keys: [],
    answer(req) {
      const key = req.headers['Idempotency-Key'] ?? ''
      shop.keys.push(key)
      if (!key || !done.has(key)) {
        shop.works++
        if (key) done.add(key)
      }
      if (left > 0) {
        left--
        return noAnswer('network')
      }
      return answer
    },
  }
  return shop
}
