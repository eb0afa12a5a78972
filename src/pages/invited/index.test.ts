/*
 * Tests the page an invited friend lands on: the brokerage offer, the registration form, the rules
 * links and customer service. The registration tests follow one path: the fields are validated,
 * the request runs under a mask, a success toast shows for a second, and then the login page
 * opens. The form's phase guards that path, so much of the checking counts requests and watches
 * the submit button. The setup answers the ratio and registration calls with success, and a test
 * replaces either answer before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, reply, type FakePlatform, type RecordedRequest } from '@/testing/fake'
import { mountPage, type MountedPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import { UNSURE } from '@/utils/failures'
import Invited from './index.vue'

const REGISTER = 'POST /user/register'
const RATIO = 'GET /sys/config/app/info/store_brokerage_ratio'
const SERVICE = 'GET /sys/config/app/info/customer_service_url'
let p: FakePlatform
let page: MountedPage | null = null

beforeEach(() => {
  vi.useFakeTimers()
  p = setPlatform(createFakePlatform())
  p.http.on(RATIO, { code: 1, msg: '', data: { paramValue: '10' } })
  p.http.on(REGISTER, { code: 1, msg: '注册成功', data: { userId: 9 } })
})
afterEach(() => {
  page?.wrapper.unmount()
  page = null
  vi.useRealTimers()
})

/**
 * The default query carries an inviter's code; passing `{}` stands for a link without one.
 */
async function open(query: Record<string, string> = { invitation_code: 'KV01' }) {
  page = mountPage(Invited, { route: 'pages/invited/index', query })
  await settle()
  return page.wrapper
}
/**
 * Needs `open` to have run, since it works on the mounted page. It fires the form's submit event
 * instead of clicking the button, and it settles without advancing the wait of one second, so on
 * return a successful registration has not yet moved to login.
 */
async function fill(email: string, password: string) {
  const w = page!.wrapper
  await w.get('[data-test="email"]').setValue(email)
  await w.get('[data-test="password"]').setValue(password)
  await w.get('form').trigger('submit')
  await settle()
}

describe('the offer', () => {
  it('shows the brokerage percentage in its line', async () => {
    const w = await open()
    expect(w.get('[data-test="bonus"]').text()).toBe('获得 10% 存款')
    expect(w.text()).toContain('加入我们')
  })

  it('keeps 0 when the setting is refused', async () => {
    // The refusal still carries a value of 30. The page must go by `code` and ignore the data, so
    // the line stays at 0%.
    p.http.on(RATIO, { code: 0, msg: 'no', data: { paramValue: '30' } })
    const w = await open()
    expect(w.get('[data-test="bonus"]').text()).toBe('获得 0% 存款')
  })
})

describe('registration', () => {
  // The lengths sit just outside the range of 6 to 16: 'abc12' has 5 characters and
  // 'abcdefghij1234567' has 17. 'abc-123' has a valid length of 7 and fails on the hyphen alone.
  it.each([
    ['', 'abc123', '请输入 email'],
    ['a@b.cn', '', '请输入password'],
    ['a@b.cn', 'abc12', 'passwordlength is6-16'],
    ['a@b.cn', 'abcdefghij1234567', 'passwordlength is6-16'],
    ['a@b.cn', 'abc-123', 'passwordCan only contain letters and numbers'],
  ])('%s / %s is refused with "%s" before any call', async (email, password, message) => {
    await open()
    await fill(email, password)
    // An empty password breaks the length rule as well, yet one toast is expected: the first
    // broken rule is the one reported.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([message])
    expect(p.http.calls(REGISTER)).toEqual([])
    // An empty log shows that the mask goes up after validation, not before it.
    expect(p.feedback.loadingLog).toEqual([])
  })

  it("sends the e-mail, password and inviter's code under a mask, then says success and opens login a second later", async () => {
    await open()
    // The underscore passes the `alpha_num` rule, unlike the hyphen in the cases above.
    await fill('friend@example.com', 'abc_123')
    expect(p.http.calls(REGISTER)[0].data).toEqual({ email: 'friend@example.com', password: 'abc_123', invitationCode: 'KV01' })
    expect(p.feedback.loadingLog).toEqual(['show:Under registration...', 'hide'])
    expect(p.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual([['success', 'success', 1000]])
    // The success toast is up but SUCCESS_WAIT has not run, so no move may have happened yet.
    expect(p.stack.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
    await settle(1000)
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/user/Login/index' })
  })

  it('a link with a code the shop does not know offers to register without it; 继续注册 does, 取消 leaves the form', async () => {
    // The answer depends on the request: any non-empty code is refused, an empty one is accepted.
    // The refusal text contains 邀请码, which is what `submit` looks for before it makes the offer.
    p.http.on(REGISTER, (req: RecordedRequest) =>
      (req.data as { invitationCode: string }).invitationCode
        ? { code: 0, msg: '邀请码不存在', data: null }
        : { code: 1, msg: '注册成功', data: { userId: 9 } },
    )
    // Set before the form is sent, because the dialog opens and is answered while `fill` is still
    // settling.
    p.feedback.answerModal('cancel')
    await open({ invitation_code: 'NOPE99' })
    await fill('friend@example.com', 'abc123')
    expect(p.feedback.modals.at(-1)?.content).toBe('邀请码不存在，不用邀请码继续注册吗？')
    expect(p.http.calls(REGISTER)).toHaveLength(1)
    await page!.wrapper.get('form').trigger('submit')
    await settle()
    // The cancelled offer keeps the code, so the second submit sends NOPE99 again. This time the
    // dialog is confirmed, `offerWithoutCode` clears the code and submits once more, which gives
    // the third, empty entry.
    expect(p.http.calls(REGISTER).map((r) => (r.data as { invitationCode: string }).invitationCode)).toEqual(['NOPE99', 'NOPE99', ''])
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: 'success' })
  })

  it('without a code in the link registers with an empty one', async () => {
    await open({})
    await fill('friend@example.com', 'abc123')
    expect((p.http.calls(REGISTER)[0].data as { invitationCode: string }).invitationCode).toBe('')
  })

  // In the last case nobody knows whether the server registered the user, so the message is the
  // special one for an unsure outcome.
  it.each([
    ['a refusal', { code: 0, msg: '该邮箱已注册', data: null }, '该邮箱已注册'],
    ['a failed call', reply(403, { msg: '服务器繁忙' }), '服务器繁忙'],
    ['answers lost on every try', noAnswer(), UNSURE.register],
  ])('after %s the mask goes, the reason shows and the form can be sent again', async (_, answer, message) => {
    p.http.on(REGISTER, answer)
    await open()
    await fill('friend@example.com', 'abc123')
    // Ten seconds give the repeated tries of a lost answer time to run out; the other two cases
    // have finished long before.
    await settle(10_000)
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(p.stack.calls.filter((c) => c.op === 'navigateTo')).toEqual([])
    // The number of requests so far differs by case because lost answers are repeated, so the
    // resend is measured against this count.
    const sent = p.http.calls(REGISTER).length
    p.http.on(REGISTER, { code: 1, msg: '', data: null })
    await page!.wrapper.get('form').trigger('submit')
    await settle()
    expect(p.http.calls(REGISTER)).toHaveLength(sent + 1)
  })

  it('after a registration the button stays off until the login page opened, and is ready again when the user comes back', async () => {
    await open()
    await fill('friend@example.com', 'abc123')
    const submit = () => page!.wrapper.get('[data-test="submit"]').element as HTMLButtonElement
    expect(submit().disabled).toBe(true)
    // shown again before the move (the app came back to the front): still off
    page!.hide()
    page!.show()
    await settle()
    // The phase is 'done' here, and `shown` resets 'left' alone, so coming back to the front does
    // not free the form.
    expect(submit().disabled).toBe(true)
    // The submit event reaches the handler even though the button is disabled, so it is the phase
    // check in `submit` that stops a second request. The 1000 ms then let the move to login
    // happen.
    await page!.wrapper.get('form').trigger('submit')
    await settle(1000)
    expect(p.http.calls(REGISTER)).toHaveLength(1)
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/user/Login/index' })
    // With the login page opened the phase is 'left', so this time showing the page makes the form
    // ready.
    page!.hide()
    page!.show()
    await settle()
    expect(submit().disabled).toBe(false)
    await fill('second@example.com', 'abc123')
    expect(p.http.calls(REGISTER)).toHaveLength(2)
  })

  it('a second tap while sending sends nothing more', async () => {
    // The answer takes 500 ms, so the second submit arrives during the 'sending' phase; 600 ms is
    // enough to see the first one finish.
    p.http.on(REGISTER, reply(200, { code: 1, msg: '', data: null }, { delay: 500 }))
    await open()
    await fill('friend@example.com', 'abc123')
    await page!.wrapper.get('form').trigger('submit')
    await settle(600)
    expect(p.http.calls(REGISTER)).toHaveLength(1)
  })
})

describe('the rules links and customer service', () => {
  it.each([
    ['terms', 'box_terms_description'],
    ['privacy', 'box_pruvacy_policy'],
  ])('%s opens the rules page with its key, without a login', async (link, key) => {
    // Nobody is logged in during these tests, so a move that required a login would not end on the
    // rules page.
    const w = await open()
    await w.get(`[data-test="${link}"]`).trigger('click')
    await settle()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateTo', url: `/pages/invited/text?key=${key}` })
  })

  // Each row gives the answer, the address expected to open and the toast expected. An empty
  // address opens nothing and shows a message instead.
  it.each([
    [{ code: 1, msg: '', data: { paramValue: 'https://help.example.com/' } }, 'https://help.example.com/', ''],
    [{ code: 1, msg: '', data: { paramValue: '' } }, null, 'No configuration address'],
  ])('customer service %#', async (answer, opened, toast) => {
    p.http.on(SERVICE, answer)
    const w = await open()
    await w.get('[data-test="service"]').trigger('click')
    await settle()
    expect(p.browser.opened).toEqual(opened ? [opened] : [])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })
})
