// A small region tree for tests, answered the way the server answers listByPid.
import { reply, type FakePlatform, type RecordedRequest } from '@/testing/fake'
import type { AreaRecord } from '@/api/types'

export const AREA_KEY = 'GET /p/area/listByPid'

const node = (areaId: number, areaName: string): AreaRecord => ({ areaId, areaName, areaCode: String(areaId) })

export const TREE: Record<string, AreaRecord[]> = {
  '0': [node(33, '浙江省'), node(44, '广东省'), node(81, '香港特别行政区')],
  '33': [node(3301, '杭州市'), node(3302, '宁波市')],
  '3301': [node(330106, '西湖区'), node(330108, '滨江区')],
  '3302': [node(330203, '海曙区')],
  '44': [node(4401, '广州市'), node(4403, '深圳市')],
  '4401': [node(440106, '天河区')],
  '81': [],
}

/** Answers every listByPid from the tree; `delays` slows the answer of some parents (ms). */
export function answerAreas(p: FakePlatform, delays: Record<string, number> = {}): void {
  p.http.on(AREA_KEY, (req: RecordedRequest) => {
    const pid = req.query.pid ?? ''
    const body = { code: 1, msg: '', data: TREE[pid] ?? [], success: true }
    return delays[pid] ? reply(200, body, { delay: delays[pid] }) : body
  })
}
