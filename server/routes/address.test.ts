// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, type Kit, makeKit } from '../testkit'

/**
 * One server and one login serve all the tests here, so addresses added by one test are still
 * there for the next.
 */
let kit: Kit
let token: string
beforeAll(async () => {
  kit = await makeKit()
  token = await kit.login(DEMO.noDraw)
})
afterAll(() => kit.close())

/**
 * A body the server accepts as it stands; overrides are spread last and win. The region ids form a
 * chain: district 320102 lies in city 3201, which lies in province 32.
 */
const form = (over: Record<string, unknown> = {}) => ({
  addrId: '',
  receiverFirstName: '小明',
  mobile: '13912345678',
  addr: '人民路1号',
  province: '江苏省',
  provinceId: 32,
  city: '南京市',
  city_id: 3201,
  area: '玄武区',
  area_id: 320102,
  addrName: '江苏省南京市玄武区人民路1号',
  isDefault: 0,
  ...over,
})
/**
 * The default token is read at call time, after beforeAll has set it. Only the first page of ten
 * is fetched.
 */
const list = async (tk = token) => (await kit.call('GET', '/api/p/address/list?current=1&size=10', undefined, tk)).body.data.records

describe('address book', () => {
  it('adds, reads, updates and deletes an address of the caller', async () => {
    const add = await kit.call('POST', '/api/p/address/addAddr', form(), token)
    expect(add.body.code).toBe(1)
    const id = add.body.data.addrId
    const one = (await kit.call('GET', `/api/p/address/addrInfo/${id}`, undefined, token)).body.data
    // The flag stays 0 only because this account already holds an address; the server makes a
    // user's very first address the default whatever the form says.
    expect(one).toMatchObject({
      receiverFirstName: '小明',
      province: '江苏省',
      city: '南京市',
      area: '玄武区',
      addrName: '江苏省南京市玄武区人民路1号',
      isDefault: 0,
    })
    expect((await kit.call('PUT', '/api/p/address/updateAddr', form({ addrId: id, receiverFirstName: '小红' }), token)).body.code).toBe(1)
    expect((await kit.call('GET', `/api/p/address/addrInfo/${id}`, undefined, token)).body.data.receiverFirstName).toBe('小红')
    expect((await kit.call('DELETE', `/api/p/address/deleteAddr/${id}`, undefined, token)).body.code).toBe(1)
    // After the delete the same read must be refused, which shows that the row is gone and not
    // just that the delete answered well.
    expect((await kit.call('GET', `/api/p/address/addrInfo/${id}`, undefined, token)).body.code).not.toBe(1)
  })

  it('keeps one default address, listed first', async () => {
    await kit.call('POST', '/api/p/address/addAddr', form({ receiverFirstName: '甲', isDefault: 1 }), token)
    // The switch is sent once as 1 and once as true, and both count as on. The second address has
    // to take the flag away from the first.
    await kit.call('POST', '/api/p/address/addAddr', form({ receiverFirstName: '乙', isDefault: true }), token)
    const rows = await list()
    expect(rows.filter((a: { isDefault: number }) => a.isDefault === 1)).toHaveLength(1)
    expect(rows[0]).toMatchObject({ receiverFirstName: '乙', isDefault: 1 })
  })

  it('does what the default switch says, on and off, and keeps the flag when the form leaves it out', async () => {
    const id = (await kit.call('POST', '/api/p/address/addAddr', form({ receiverFirstName: '丁', isDefault: 1 }), token)).body.data.addrId
    const flag = async () => (await kit.call('GET', `/api/p/address/addrInfo/${id}`, undefined, token)).body.data.isDefault
    expect(await flag()).toBe(1)
    // The key is removed altogether, not set to 0: a missing switch keeps the stored flag, while a
    // 0 would turn it off.
    const { isDefault: _, ...without } = form({ addrId: id })
    expect((await kit.call('PUT', '/api/p/address/updateAddr', without, token)).body.code).toBe(1)
    expect(await flag()).toBe(1)
    const off = await kit.call('PUT', '/api/p/address/updateAddr', form({ addrId: id, isDefault: 0 }), token)
    expect(off.body.code).toBe(1)
    expect(await flag()).toBe(0)
    // Switching the default off hands it to no other address, so the user may end up with none.
    expect((await list()).filter((a: { isDefault: number }) => a.isDefault === 1)).toHaveLength(0)
    // The text 'true' counts as on, just like 1 and true.
    await kit.call('PUT', '/api/p/address/updateAddr', form({ addrId: id, isDefault: 'true' }), token)
    expect(await flag()).toBe(1)
  })

  it('takes region names from the region tree, not from the form', async () => {
    // The ids stay valid and only the names are forged, so the save succeeds and the stored name
    // shows which source was used.
    const r = await kit.call('POST', '/api/p/address/addAddr', form({ province: '<b>x</b>', city: 'y', area: 'z', receiverFirstName: '丙' }), token)
    const a = (await kit.call('GET', `/api/p/address/addrInfo/${r.body.data.addrId}`, undefined, token)).body.data
    expect(a.province).toBe('江苏省')
  })

  // Each case breaks one field of a good form. City 1101 is not a child of province 32,
  // 12012345678 has a 0 where only 3, 4, 5, 7, 8 or 9 may stand, and the name of two spaces is
  // empty once trimmed.
  it.each([
    ['a city outside the province', form({ city_id: 1101 }), '地区'],
    ['an unknown district', form({ area_id: 999999 }), '地区'],
    ['a bad mobile', form({ mobile: '12012345678' }), '手机号'],
    ['an empty name', form({ receiverFirstName: '  ' }), '收货人'],
    ['an empty street', form({ addr: '' }), '详细位置'],
  ])('refuses %s', async (_n, body, word) => {
    const r = await kit.call('POST', '/api/p/address/addAddr', body, token)
    expect(r.body.code).not.toBe(1)
    // The word in the message proves that the intended check refused the form, not some other one.
    expect(r.body.msg).toContain(word)
  })

  it("cannot read, change or delete another user's address", async () => {
    const theirs = (await list(await kit.login(DEMO.full)))[0].addrId
    expect((await kit.call('GET', `/api/p/address/addrInfo/${theirs}`, undefined, token)).body.code).not.toBe(1)
    // The form is valid apart from the owner of its id, so the refusal comes from the ownership
    // lookup and not from the field checks.
    expect((await kit.call('PUT', '/api/p/address/updateAddr', form({ addrId: theirs }), token)).body.code).not.toBe(1)
    expect((await kit.call('DELETE', `/api/p/address/deleteAddr/${theirs}`, undefined, token)).body.code).not.toBe(1)
    // Read straight from the table, past the API, to prove that the refused update and delete left
    // the row as it was.
    expect(await kit.ctx.db.prepare('SELECT receiver FROM addresses WHERE id = ?').get(theirs)).toEqual({ receiver: '张三' })
  })
})

describe('region tree', () => {
  it('serves provinces for pid 0, then cities, then districts, then nothing', async () => {
    const p = (await kit.call('GET', '/api/p/area/listByPid?pid=0', undefined, token)).body
    expect(p.success).toBe(true)
    expect(p.data).toHaveLength(31)
    // areaId is a number while areaCode carries the same id as text.
    expect(p.data[0]).toEqual({ areaName: '北京市', areaId: 11, areaCode: '11' })
    const cities = (await kit.call('GET', '/api/p/area/listByPid?pid=32', undefined, token)).body.data
    expect(cities.map((c: { areaName: string }) => c.areaName)).toContain('南京市')
    const areas = (await kit.call('GET', '/api/p/area/listByPid?pid=3201', undefined, token)).body.data
    expect(areas.map((c: { areaName: string }) => c.areaName)).toContain('玄武区')
    // A district has no children. That is an empty list with a success code, not an error.
    const none = (await kit.call('GET', '/api/p/area/listByPid?pid=320102', undefined, token)).body
    expect(none).toMatchObject({ code: 1, success: true, data: [] })
  })
})
