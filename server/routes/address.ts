// Address book of the caller and the region tree.
import type { FastifyInstance } from 'fastify'
import { type Static, Type } from '@sinclair/typebox'
import type { AddressRecord } from '../../src/shared/types'
import type { Ctx } from '../context'
import type { AddrRow } from '../db/rows'
import { addressOf, addressPage, clearDefaultAddress, countAddresses, deleteAddress, insertAddress, updateAddress } from '../data/addresses'
import { atomically } from '../data/connection'
import { addressLine } from '../domain/delivery'
import { fail, ok } from '../lib/envelope'
import { areasOf, regionOf } from '../lib/regions'
import { AnyOf, Id, Obj, Text, paging, typed } from '../lib/schema'

/**
 * Eleven digits in all: a 1, one of the listed second digits, then nine more. It is tested after
 * trimming, so spaces around the number are forgiven.
 */
const MOBILE = /^1[345789]\d{9}$/
const MAX_ADDRESSES = 30

/**
 * Ids may come as numbers or as text; the checks below turn them into strings before comparing, so
 * 32 and '32' mean the same province.
 */
const regionId = AnyOf<number | string>(['integer', 'string'], { maxLength: 12 })
/**
 * The region names and addrName are accepted so that a full form passes, but saving never reads
 * them: the names come from the ids, and the address line is rebuilt on reading.
 */
const saveBody = Obj({
  addrId: Type.Optional(AnyOf<number | string>(['integer', 'string'], { maxLength: 12 })),
  receiverFirstName: Text(30),
  mobile: Text(20),
  addr: Text(120),
  province: Type.Optional(Text(40)),
  provinceId: regionId,
  city: Type.Optional(Text(40)),
  city_id: regionId,
  area: Type.Optional(Text(40)),
  area_id: regionId,
  addrName: Type.Optional(Text(300)),
  isDefault: Type.Optional(AnyOf<number | boolean | string>(['integer', 'boolean', 'string'], { maxLength: 5 })),
})
type SaveBody = Static<typeof saveBody>
const byId = Obj({ id: Id })

/** The default switch as sent: on, off, or not sent at all. */
function defaultFlag(v: SaveBody['isDefault']): 0 | 1 | undefined {
  if (v === undefined) return undefined
  // Anything sent that is not one of these four forms counts as off, so 'false' and 2 both give 0.
  // Not sent stays undefined, which an update must be able to tell from off.
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0
}

/**
 * Turns a stored row into the shape the client edits. Region ids become numbers again, and
 * addrName is composed from the row each time, so it cannot drift from its parts.
 */
function addressRecord(a: AddrRow): AddressRecord {
  return {
    addrId: a.id,
    receiverFirstName: a.receiver,
    receiverLastName: '',
    mobile: a.mobile,
    province: a.province,
    provinceId: Number(a.province_id),
    city: a.city,
    city_id: Number(a.city_id),
    area: a.area,
    area_id: Number(a.area_id),
    addr: a.addr,
    addrName: addressLine(a),
    isDefault: a.is_default === 1 ? 1 : 0,
    country: '中国',
    countryId: 86,
    postCode: '',
  }
}

export function registerAddress(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app)
  const { db } = ctx

  /** Checks the form and resolves the region names from the tree, not from the client. */
  function clean(b: SaveBody) {
    // Trimming comes before the checks, so a name of blanks is refused as empty. A refusal is
    // returned as its message string and a good form as an object; callers tell them apart with
    // typeof.
    const receiver = b.receiverFirstName.trim()
    const addr = b.addr.trim()
    const mobile = b.mobile.trim()
    if (!receiver) return '请输入收货人'
    if (!addr) return '请输入详细位置'
    if (!MOBILE.test(mobile)) return '手机号不正确请重新输入'
    const p = regionOf(String(b.provinceId))
    const c = regionOf(String(b.city_id))
    const a = regionOf(String(b.area_id))
    // The three ids must form one chain from the root: 32 has parent '0', 3201 has parent '32',
    // 320102 has parent '3201'. Known ids from different branches are refused as well.
    if (!p || p.parent !== '0' || !c || c.parent !== String(b.provinceId) || !a || a.parent !== String(b.city_id)) return '请选择正确的所在地区'
    return {
      receiver,
      mobile,
      addr,
      province: p.name,
      province_id: String(b.provinceId),
      city: c.name,
      city_id: String(b.city_id),
      area: a.name,
      area_id: String(b.area_id),
      isDefault: defaultFlag(b.isDefault),
    }
  }

  api.get('/p/address/list', { schema: { querystring: Obj(paging()) } }, async (req) => {
    const { current, size } = req.query
    const total = await countAddresses(db, req.userId)
    // Pages count from 1: page 3 with size 10 skips 20 rows. The total above covers all pages, not
    // just this one.
    const rows = await addressPage(db, req.userId, size, (current - 1) * size)
    return ok({ records: rows.map(addressRecord), total })
  })

  api.get('/p/address/addrInfo/:id', { schema: { params: byId } }, async (req) => {
    // The lookup takes the user as well as the id, so another user's address gets the same answer
    // as one that does not exist.
    const a = await addressOf(db, req.userId, req.params.id)
    if (!a) return fail('地址不存在')
    return ok(addressRecord(a))
  })

  api.post('/p/address/addAddr', { schema: { body: saveBody } }, async (req) => {
    const v = clean(req.body)
    if (typeof v === 'string') return fail(v)
    // Counting, clearing the old default and inserting belong together, so that the limit and the
    // single default hold as one step. A result of 0 stands for a full address book and becomes
    // the refusal below.
    const id = await atomically(db, async () => {
      const n = await countAddresses(db, req.userId)
      if (n >= MAX_ADDRESSES) return 0
      // The first address becomes the default even with the switch off; later ones only when
      // asked.
      const isDefault = v.isDefault || n === 0 ? 1 : 0
      if (isDefault) await clearDefaultAddress(db, req.userId)
      return await insertAddress(db, req.userId, v, isDefault, ctx.now())
    })
    if (!id) return fail(`最多只能保存${MAX_ADDRESSES}个地址`)
    return ok({ addrId: id }, '添加成功')
  })

  api.put('/p/address/updateAddr', { schema: { body: saveBody } }, async (req) => {
    // A missing addrId becomes NaN and fails the integer test, so an update without a usable id
    // stops before the form is checked.
    const id = Number(req.body.addrId)
    if (!Number.isInteger(id) || id < 1) return fail('地址不存在')
    const v = clean(req.body)
    if (typeof v === 'string') return fail(v)
    const done = await atomically(db, async () => {
      // Ownership is checked before the default is cleared; the other way round, an unknown id
      // would cost the user their current default.
      if (!(await addressOf(db, req.userId, id))) return false
      if (v.isDefault === 1) await clearDefaultAddress(db, req.userId)
      // the switch does what it says, both ways; a form without it keeps the flag
      await updateAddress(db, req.userId, id, v, v.isDefault ?? null)
      return true
    })
    if (!done) return fail('地址不存在')
    return ok({ addrId: id }, '成功修改')
  })

  api.delete('/p/address/deleteAddr/:id', { schema: { params: byId } }, async (req) => {
    if (!(await deleteAddress(db, req.userId, req.params.id))) return fail('地址不存在')
    return ok(null, '成功删除')
  })

  api.get('/p/area/listByPid', { schema: { querystring: Obj({ pid: Type.String({ pattern: '^\\d{1,12}$' }) }) } }, async (req) => {
    // Going through Number drops leading zeros, so '0032' finds the children of '32'. Twelve
    // digits are few enough for a number to hold exactly.
    const pid = String(Number(req.query.pid))
    const list = areasOf(pid)
    return { ...ok(list), success: true }
  })
}
