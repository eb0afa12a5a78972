/*
 * Tests the profile page: how it shows the stored user, and how it changes the avatar by upload
 * and the name by an editable dialog. `open` logs in, fills the store and mounts the page, while
 * the fake platform `p` supplies picker, dialog, upload and server answers and records what was
 * asked of it. Those answers must be queued before the row is clicked. Both changes are expected
 * to show the value returned by the server without fetching the user record again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { FAKE_AVATAR_TEXT, createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { resetRequestLayer } from '@/utils/request'
import { store } from '@/store'
import type { UserInfo } from '@/api/types'
import Profile from './setuserinfo.vue'

const USER = 'GET /p/user/userInfo'
const RENAME = 'POST /p/user/name/edit'
/**
 * `pic` holds JSON text, not a plain address; the avatar's `src` is expected to be the `path`
 * inside it.
 */
const mia: Partial<UserInfo> = {
  userId: 1001,
  nickName: 'Mia',
  userMobile: '13800000001',
  pic: JSON.stringify({ path: '/media/img/avatar/mia.png' }),
}

let p: FakePlatform
let page: MountedPage | null = null

/**
 * The store is filled before mounting so the first render has a user. Passing another `user`
 * changes only the store, as the stubbed endpoint keeps answering with `mia`.
 */
async function open(user: Partial<UserInfo> = mia) {
  store.commit('login', 'acc-1')
  await store.dispatch('setUserInfo', user)
  page = mountPage(Profile, { route: 'pages/user/User/setuserinfo' })
  await settle()
  return page.wrapper
}
const w = () => page!.wrapper
const avatar = () => w().get('[data-test="avatar"]').attributes('src')
const toasts = () => p.feedback.toasts.map((t) => t.title)

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  resetRequestLayer()
  // The rename stub echoes the name it received, so "Kai" on screen can be traced back to the
  // request that carried it.
  p.http
    .on(USER, { code: 1, msg: '', data: mia })
    .on(RENAME, (r: { data: unknown }) => ({ code: 1, msg: '名称修改成功', data: (r.data as { nickName: string }).nickName }))
})
afterEach(() => {
  page?.unload()
  page = null
  store.commit('logout')
  vi.useRealTimers()
})

describe('what the profile shows', () => {
  // Without a mobile number the line falls back to the user id: an empty `userMobile` with id 1001
  // reads "Tel：1001".
  it.each([
    ['13800000001', 1001, 'Tel：13800000001'],
    ['', 1001, 'Tel：1001'],
  ])('the avatar, the name and, for userMobile %j, the line %s', async (userMobile, userId, line) => {
    await open({ ...mia, userMobile, userId })
    expect(avatar()).toBe('/media/img/avatar/mia.png')
    expect(w().get('[data-test="name"]').text()).toBe('Mia')
    expect(w().get('[data-test="tel"]').text()).toBe(line)
    expect(w().text()).toContain('点击获取微信头像与名称')
  })
})

describe('changing the avatar', () => {
  it('uploads the picked picture with the bare token, under the mask, and shows the new avatar', async () => {
    await open()
    // Holds the upload open for 300 ms, so the mask can be seen before the second `settle` lets
    // the answer in.
    p.uploads.delay = 300
    await w().get('[data-test="avatar-row"]').trigger('click')
    await settle()
    expect(p.pictures.picks).toEqual([{ count: 1, sourceType: ['camera', 'album'] }])
    expect(p.feedback.loading?.title).toBe('加载中...')
    await settle(300)
    // The token travels with no scheme in front of it. `objectContaining` leaves other upload
    // options, such as callbacks, out of the comparison.
    expect(p.uploads.uploads).toEqual([
      expect.objectContaining({ url: '/api/p/user/pic/edit', filePath: 'blob:fake/picked-1.png', name: 'file', header: { Authorization: 'acc-1' } }),
    ])
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '头像上传成功', icon: 'none', duration: 2000 })
    expect(avatar()).toBe(JSON.parse(FAKE_AVATAR_TEXT).path)
    // The single call is the one made on opening, so the new avatar came from the upload's answer.
    expect(p.http.calls(USER)).toHaveLength(1)
  })

  // Three kinds of failure with different texts: a 200 whose `code` is 0 shows the server's own
  // message, a 500 with a body that is not JSON gets a fixed text, and a failed upload blames the
  // network.
  it.each([
    ['a refusal in the answer', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片不能超过2MB' }) }, '图片不能超过2MB'],
    ['a server error', { statusCode: 500, data: 'oops' }, '上传失败，请稍后重试'],
    ['no answer', 'fail' as const, '网络连接失败，请检查网络'],
  ])('after %s the avatar stays and the user is told', async (_n, answer, message) => {
    await open()
    p.uploads.answer = answer
    await w().get('[data-test="avatar-row"]').trigger('click')
    await settle()
    expect(toasts()).toEqual([message])
    expect(avatar()).toBe('/media/img/avatar/mia.png')
    expect(p.feedback.loading).toBeNull()
  })

  it('an upload meeting an expired login renews it through the request layer and goes again once', async () => {
    await open()
    // Queued after `open`, so the 401 meets the next user request and not the initial load. The
    // first upload with "acc-1" gets a 401, the user request then runs into its own 401, the
    // refresh yields "acc-2", and the second upload succeeds with it.
    p.http.once(USER, reply(401, {})).on('POST /token/refresh', { code: 1, msg: '', data: { accessToken: 'acc-2', refreshToken: 'r-2' } })
    p.uploads.answer = (o) => (o.header?.Authorization === 'acc-2' ? { statusCode: 200, data: FAKE_AVATAR_TEXT } : { statusCode: 401, data: '' })
    await w().get('[data-test="avatar-row"]').trigger('click')
    await settle()
    // Exactly two entries: the retry uses the renewed token and happens once.
    expect(p.uploads.uploads.map((u) => u.header?.Authorization)).toEqual(['acc-1', 'acc-2'])
    expect(toasts().at(-1)).toBe('头像上传成功')
  })

  it('a pick given up does nothing', async () => {
    await open()
    p.pictures.answerPick('cancel')
    await w().get('[data-test="avatar-row"]').trigger('click')
    await settle()
    // The cancelled pick is silent as well: no upload and no toast.
    expect(p.uploads.uploads).toHaveLength(0)
    expect(toasts()).toEqual([])
  })
})

describe('changing the name', () => {
  const typed = (content: string) => ({ confirm: true, cancel: false, content })

  it('sends the name, shows the answer and says so once the server took it', async () => {
    await open()
    p.feedback.answerModal(typed('Kai'))
    await w().get('[data-test="name-row"]').trigger('click')
    await settle()
    expect(p.feedback.modals[0]).toMatchObject({ title: '提示', editable: true, placeholderText: '请输入要修改的用户名' })
    expect(p.http.calls(RENAME)[0].data).toEqual({ nickName: 'Kai' })
    expect(w().get('[data-test="name"]').text()).toBe('Kai')
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '名称修改成功', duration: 2000 })
    // Still only the opening call, so the name shown is the one from the rename answer.
    expect(p.http.calls(USER)).toHaveLength(1)
  })

  it('an empty name is refused and the dialog comes again', async () => {
    await open()
    // Two spaces count as empty, so the first answer is refused locally and the second dialog
    // takes "Kai". Only that one reaches the server.
    p.feedback.answerModal(typed('  '), typed('Kai'))
    await w().get('[data-test="name-row"]').trigger('click')
    await settle()
    expect(p.feedback.modals).toHaveLength(2)
    expect(p.feedback.toasts[0]).toMatchObject({ title: '用户名不能为空', duration: 2000 })
    expect(p.http.calls(RENAME)).toHaveLength(1)
  })

  it('a cancelled dialog sends nothing', async () => {
    await open()
    p.feedback.answerModal('cancel')
    await w().get('[data-test="name-row"]').trigger('click')
    await settle()
    expect(p.http.calls(RENAME)).toHaveLength(0)
  })

  it('a name the server refuses is told, and no success is claimed', async () => {
    await open()
    p.http.on(RENAME, { code: 0, msg: '用户名不能超过20个字', data: null })
    // Thirty characters still go out; the limit of 20 is enforced by the server's answer, whose
    // message becomes the only toast.
    p.feedback.answerModal(typed('x'.repeat(30)))
    await w().get('[data-test="name-row"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(['用户名不能超过20个字'])
    expect(w().get('[data-test="name"]').text()).toBe('Mia')
  })
})
