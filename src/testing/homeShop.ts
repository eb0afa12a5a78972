// A shop that answers the home screen's calls, and its boxes.
import type { FakePlatform } from '@/testing/fake'
import type { BoxRecord } from '@/api/types'

export function box(id: number, extra: Partial<BoxRecord> = {}): BoxRecord {
  return {
    id,
    image: `/media/img/box/${id}.png`,
    shortName: `盒${id}`,
    boxName: `第${id}号盲盒`,
    price: 9.9,
    soldNum: 100 + id,
    discountRuyiCoin: 5,
    prodNum: 8,
    ...extra,
  }
}

/** Answers every call of the home screen; tests change single answers afterwards. */
export function shop(p: FakePlatform, boxes: BoxRecord[] = [box(1), box(2), box(3)]) {
  p.http
    .on('GET /app/box/home', { code: 1, msg: '', data: { content: boxes, total: boxes.length } })
    .on('GET /app/pool/total', { code: 1, msg: '', data: { total: 250000, level: [] } })
    .on('GET /lottery/getLotterySwitch', { code: 1, msg: '', switch: 0 })
    .on('GET /app/box/fourPic', (r: { query: Record<string, string> }) => ({
      code: 1,
      msg: '',
      data: [1, 2, 3, 4].map((k) => ({ image: `/media/img/four/${r.query.id}-${k}.png`, boxId: 100 + k })),
    }))
    .on('GET /app/box/allProduct', { code: 1, msg: '', data: [] })
}
