/*
 * Drives the address form through a fake platform: a case mounts the page, may fill fields, pick a
 * region and submit, then reads the recorded requests, toasts and navigation calls. Timers are
 * faked, so the 1500 ms wait before going back is stepped through with settle. The platform and
 * the mounted page sit in file-level variables that the helpers read when called, so open must run
 * before any helper that touches the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountPage } from '@/testing/mountPage'
import { resetRequestLayer } from '@/utils/request'
import { AREA_KEY, answerAreas } from '@/testing/areas'
import addressForm from './add.vue'
import { settle } from '@/testing/settle'

const ADD = 'POST /p/address/addAddr'
const UPDATE = 'PUT /p/address/updateAddr'
const INFO = 'GET /p/address/addrInfo/7'

/**
 * The stored address behind the editing cases. Its region ids must come back unchanged in an
 * update that picks no new region, and addrName is the three names plus addr with nothing between.
 */
const record = {
  addrId: 7,
  receiverFirstName: '王五',
  receiverLastName: '',
  mobile: '13912345678',
  province: '广东省',
  provinceId: 44,
  city: '广州市',
  city_id: 4401,
  area: '天河区',
  area_id: 440106,
  addr: '体育西路2号',
  addrName: '广东省广州市天河区体育西路2号',
  isDefault: 1,
}

let p: FakePlatform
let page: ReturnType<typeof mountPage> | null = null

async function open(query: Record<string, string> = {}) {
  page = mountPage(addressForm, { route: 'pages/address/add', query, def: { enablePullDownRefresh: false } })
  await settle()
}
/**
 * A function rather than a constant, because open assigns a new page each time.
 */
const w = () => page!.wrapper
const field = (name: string) => w().get(`[data-test="field-${name}"]`)
/**
 * An omitted value leaves the field as it is, which keeps a loaded record's text; an empty string
 * really blanks the field.
 */
async function fill(values: { name?: string; mobile?: string; street?: string }) {
  if (values.name !== undefined) await field('name').setValue(values.name)
  if (values.mobile !== undefined) await field('mobile').setValue(values.mobile)
  if (values.street !== undefined) await field('street').setValue(values.street)
}
async function pickRegion(names: string[]) {
  await w().get('[data-test="city-face"]').trigger('click')
  await settle()
  // Names go from the top level down: the first is looked up in city-level-1, the second in
  // city-level-2, the third in city-level-3. Each click needs its own settle, since the next
  // level's entries must be there before they can be searched. A name that is not listed makes the
  // click throw.
  for (const [i, name] of names.entries()) {
    const entry = w()
      .findAll(`[data-test="city-level-${i + 1}"] [data-test="city-entry"]`)
      .find((e) => e.text() === name)
    await entry!.trigger('click')
    await settle(1000)
  }
}
async function submit() {
  await w().get('[data-test="address-submit"]').trigger('click')
  await settle()
}
const lastToast = () => p.feedback.toasts.at(-1)
/**
 * Counts both kinds of save, so an expectation of zero also rules out a request sent to the wrong
 * one of the two.
 */
const saves = () => [...p.http.calls(ADD), ...p.http.calls(UPDATE)]

beforeEach(() => {
  // Faked before any page is mounted, so that timers the page starts can be stepped by the tests.
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform({ cache: { loginStatus: 'tok' } }))
  resetRequestLayer()
  answerAreas(p)
  // Standing success answers for both saves; a case that needs a failure puts its own answer in
  // front with once.
  p.http.on(ADD, { code: 1, msg: '添加成功', data: { addrId: 9 } }).on(UPDATE, { code: 1, msg: '成功修改', data: { addrId: 7 } })
})
afterEach(() => {
  // Skipped when a case has already unloaded its page and set the variable to null.
  page?.unload()
  page = null
  vi.useRealTimers()
})

describe('the empty form', () => {
  it('shows its fields and asks for the first region level', async () => {
    await open()
    expect(field('name').attributes('placeholder')).toBe('请输入昵称')
    expect(field('mobile').attributes('placeholder')).toBe('请填写您的手机号')
    expect(field('street').attributes('placeholder')).toBe('请填写您的详细位置')
    expect(w().get('[data-test="city-face"]').text()).toBe('请选择您的地区')
    expect(w().text()).toContain('设为默认')
    expect(w().get('[data-test="address-submit"]').text()).toBe('提交')
    // The first level is the one asked for with parent id 0, and mounting the page asks for it
    // exactly once.
    expect(p.http.calls(AREA_KEY).map((r) => r.query.pid)).toEqual(['0'])
  })

  it('tells the user when the first level cannot be loaded, and hides the mask', async () => {
    p.http.on(AREA_KEY, reply(500, { msg: '地区服务不可用' }))
    // The mask is put up before the page opens, so finding none afterwards proves that the page
    // took it down despite the failure.
    p.feedback.showLoading({ title: '加载中' })
    await open()
    expect(lastToast()).toMatchObject({ title: '地区服务不可用', icon: 'none', duration: 2000 })
    expect(p.feedback.loading).toBeNull()
  })

  it('a first level that failed is asked for again when the picker opens, and from its retry', async () => {
    // Two single-use failures: mounting the page uses up the first and opening the picker the
    // second. The retry is the third request and gets the standing answer, hence three requests
    // with pid 0 at the end.
    p.http.once(AREA_KEY, reply(500, { msg: '地区服务不可用' }))
    p.http.once(AREA_KEY, reply(500, { msg: '地区服务不可用' }))
    await open()
    const entries = () =>
      w()
        .findAll('[data-test="city-level-1"] [data-test="city-entry"]')
        .map((e) => e.text())
    // opening the sheet asks again; that too fails, and the sheet says so with a retry
    await w().get('[data-test="city-face"]').trigger('click')
    await settle()
    expect(entries()).toEqual([])
    expect(w().find('[data-test="city-failed"]').exists()).toBe(true)
    await w().get('[data-test="city-retry"]').trigger('click')
    await settle()
    expect(entries()).toEqual(['浙江省', '广东省', '香港特别行政区'])
    expect(w().find('[data-test="city-failed"]').exists()).toBe(false)
    expect(p.http.calls(AREA_KEY).map((r) => r.query.pid)).toEqual(['0', '0', '0'])
  })
})

describe('saving a new address', () => {
  it('sends the picked region, the joined address and goes back after 1500 ms', async () => {
    await open()
    await fill({ name: '张三', mobile: '13812345678', street: '文三路1号' })
    await pickRegion(['浙江省', '杭州市', '西湖区'])
    expect(w().get('[data-test="city-face"]').text()).toBe('浙江省 杭州市 西湖区')
    await submit()
    expect(p.http.calls(ADD)).toHaveLength(1)
    // addrName joins region and street without spaces, while the form's face shows the names with
    // spaces. isDefault is the number 0 because neither the switch nor the query asked for a
    // default. toEqual ignores undefined properties, so an addrId that is present but undefined
    // would also pass.
    expect(p.http.calls(ADD)[0].data).toEqual({
      receiverFirstName: '张三',
      mobile: '13812345678',
      addr: '文三路1号',
      province: '浙江省',
      provinceId: 33,
      city: '杭州市',
      city_id: 3301,
      area: '西湖区',
      area_id: 330106,
      addrName: '浙江省杭州市西湖区文三路1号',
      isDefault: 0,
    })
    expect(lastToast()).toMatchObject({ title: '添加成功', icon: 'none', duration: 1500 })
    // A second tap while the page waits to go back must not store the address twice, so the count
    // stays at 1.
    await submit()
    expect(p.http.calls(ADD)).toHaveLength(1)
    // Pins the delay from both sides: nothing has happened at 1499 ms, and one more millisecond
    // triggers the navigation.
    await settle(1499)
    expect(p.stack.calls.some((c) => c.op === 'navigateBack')).toBe(false)
    await settle(1)
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  // A street of one space counts as missing because the text is trimmed. The last row leaves out
  // everything and expects the name's message, which fixes that the name is checked first.
  it.each([
    [{ name: '', street: '文三路1号', region: true, mobile: '13812345678' }, '请输入收货人'],
    [{ name: '张三', street: ' ', region: true, mobile: '13812345678' }, '请输入详细位置'],
    [{ name: '张三', street: '文三路1号', region: false, mobile: '13812345678' }, '请输入地址'],
    [{ name: '张三', street: '文三路1号', region: true, mobile: '' }, '请输入手机号'],
    [{ name: '', street: '', region: false, mobile: '' }, '请输入收货人'],
  ])('a missing field is named and nothing is sent: %j', async (v, message) => {
    await open()
    await fill({ name: v.name, mobile: v.mobile, street: v.street })
    if (v.region) await pickRegion(['浙江省', '杭州市', '西湖区'])
    await submit()
    expect(lastToast()).toMatchObject({ title: message, icon: 'none' })
    expect(saves()).toHaveLength(0)
  })

  // The rows follow MOBILE_RULE: second digits 3 and 9 pass, 2 and 6 do not; the last two rows
  // fail on having ten digits and on a leading 2.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['16812345678', false],
    ['1381234567', false],
    ['23812345678', false],
  ])('mobile %s accepted: %s', async (mobile, accepted) => {
    await open()
    await fill({ name: '张三', mobile, street: '文三路1号' })
    await pickRegion(['浙江省', '杭州市', '西湖区'])
    await submit()
    expect(saves()).toHaveLength(accepted ? 1 : 0)
    if (!accepted) expect(lastToast()).toMatchObject({ title: '手机号不正确请重新输入', icon: 'none' })
  })

  it('the switch turns on the default with a toast; isDefault=true in the query always sends true', async () => {
    await open()
    await field('default').trigger('click')
    expect(lastToast()).toMatchObject({ title: '设置为默认地址成功', icon: 'none' })
    await field('default').trigger('click')
    // Unloaded by hand, since the next open overwrites the variable and the cleanup after the test
    // would then reach only the second page.
    page!.unload()

    await open({ isDefault: 'true' })
    await fill({ name: '张三', mobile: '13812345678', street: '文三路1号' })
    await pickRegion(['浙江省', '杭州市', '西湖区'])
    await submit()
    // The boolean true is expected here, not the 1 that the switch gives: saveRequest puts
    // forceDefault ahead of the form's own value.
    expect((p.http.calls(ADD)[0].data as { isDefault: unknown }).isDefault).toBe(true)
  })

  it.each([
    ['a failed call with a message', reply(500, { msg: '服务繁忙' }), '服务繁忙'],
    ['a failed call without one', reply(502, ''), '失败'],
    ['a refusal', { code: 0, msg: '最多只能保存30个地址', data: null }, '最多只能保存30个地址'],
  ])('after %s the form stays, says why and can be sent again', async (_n, answer, message) => {
    // Only the first save gets this answer; the second falls through to the standing success, so
    // the same form ends with two requests and the success toast.
    p.http.once(ADD, answer)
    await open()
    await fill({ name: '张三', mobile: '13812345678', street: '文三路1号' })
    await pickRegion(['浙江省', '杭州市', '西湖区'])
    await submit()
    expect(lastToast()).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    // Longer than the 1500 ms that follow a success, so a back timer started by mistake would have
    // fired by now.
    await settle(2000)
    expect(p.stack.calls.some((c) => c.op === 'navigateBack')).toBe(false)
    await submit()
    expect(p.http.calls(ADD)).toHaveLength(2)
    expect(lastToast()?.title).toBe('添加成功')
  })
})

describe('editing an address', () => {
  // Runs after the file-level beforeEach, so the answer lands on the platform just created for
  // this test.
  beforeEach(() => {
    p.http.on(INFO, { code: 1, msg: '', data: record })
  })

  it('fills the form from the record and sends its region when no new one is picked', async () => {
    await open({ id: '7' })
    expect((field('name').element as HTMLInputElement).value).toBe('王五')
    expect((field('mobile').element as HTMLInputElement).value).toBe('13912345678')
    expect((field('street').element as HTMLInputElement).value).toBe('体育西路2号')
    expect(field('default').attributes('aria-checked')).toBe('true')
    // Until a new region is picked, the face shows the record's whole addrName, street included,
    // rather than the three names with spaces.
    expect(w().get('[data-test="city-face"]').text()).toBe('广东省广州市天河区体育西路2号')
    await fill({ street: '体育东路9号' })
    await submit()
    expect(p.http.calls(ADD)).toHaveLength(0)
    // addrId is the string from the page query, not the record's number 7. addrName is built again
    // from the record's region and the new street, so the old street must not survive in it.
    expect(p.http.calls(UPDATE)[0].data).toEqual({
      addrId: '7',
      receiverFirstName: '王五',
      mobile: '13912345678',
      addr: '体育东路9号',
      province: '广东省',
      provinceId: 44,
      city: '广州市',
      city_id: 4401,
      area: '天河区',
      area_id: 440106,
      addrName: '广东省广州市天河区体育东路9号',
      isDefault: 1,
    })
    expect(lastToast()).toMatchObject({ title: '成功修改', icon: 'none', duration: 1500 })
    await settle(1500)
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
  })

  it("a newly picked region replaces the record's", async () => {
    await open({ id: '7' })
    await pickRegion(['浙江省', '宁波市', '海曙区'])
    await submit()
    // Only the region changes: the street still comes from the record, and addrName combines the
    // new names with it.
    expect(p.http.calls(UPDATE)[0].data).toMatchObject({
      province: '浙江省',
      provinceId: 33,
      city: '宁波市',
      city_id: 3302,
      area: '海曙区',
      area_id: 330203,
      addrName: '浙江省宁波市海曙区体育西路2号',
    })
  })

  it('a record that cannot be read is reported', async () => {
    // The request itself succeeds here; the failure is told only by code 0 in the body.
    p.http.on(INFO, { code: 0, msg: '地址不存在', data: null })
    await open({ id: '7' })
    expect(lastToast()).toMatchObject({ title: '地址不存在', icon: 'none' })
  })

  it('an id from the page address stays one path segment', async () => {
    await open({ id: '../../user/info' })
    // Searched by prefix because the INFO key matches id 7 only. The slashes must arrive as %2F;
    // left raw, they would split the id into several segments and change which path is asked for.
    const asked = p.http.requests.find((r) => r.path.startsWith('/p/address/addrInfo/'))
    expect(asked?.path).toBe('/p/address/addrInfo/..%2F..%2Fuser%2Finfo')
  })

  it('leaving before the back timer fires goes nowhere', async () => {
    await open({ id: '7' })
    await submit()
    page!.unload()
    // Cleared so that the cleanup after the test does not unload the same page twice.
    page = null
    // Goes past the 1500 ms mark, so a back timer that outlived the page would show up as a
    // navigateBack call.
    await settle(2000)
    expect(p.stack.calls.some((c) => c.op === 'navigateBack')).toBe(false)
  })
})
