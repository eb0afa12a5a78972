// Invitations walked in Chromium at phone size against a freshly seeded
// sandbox: a friend registers from a link, the poster's QR code, free drop.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { DEMO } from './support/sandbox'
import { phoneShop } from './support/shop'
import { acceptConsent, byText, loginThroughUi, shot, submitLogin, waitForRoute } from './support/phone'
import { payOnSheet } from './support/pay'

/**
 * The tests below share this one shop, so accounts, coins and phone numbers changed by one walk
 * are still there for the next.
 */
const shop = phoneShop()
const withPhone = shop.walk

/** The first demo user's invitation link, as the server hands it out. */
async function invitationLink(): Promise<string> {
  // Two calls in order: the login gives the access token, and the link request sends it in the
  // authorization header as it stands, with no scheme word before it. The token sits under data,
  // while urlLink is read from the top level of its answer.
  const login = await fetch(`${shop.sandbox.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: DEMO.full, passWord: DEMO.password }),
  }).then((r) => r.json() as Promise<{ data: { accessToken: string } }>)
  const link = await fetch(`${shop.sandbox.url}/api/p/invite/generateUrlLink`, { headers: { authorization: login.data.accessToken } }).then(
    (r) => r.json() as Promise<{ urlLink: string }>,
  )
  return link.urlLink
}

/**
 * Reads the balance through the sandbox's control call instead of a page, so it can be taken
 * between walks without anyone logging in.
 */
const coinsOf = async (id: number) => ((await shop.sandbox.control(`users/${id}`)) as { data: { ruyiCoin: number } }).data.ruyiCoin

describe('an invited friend', () => {
  // The walks form one chain and cannot be reordered: the account registered first is the one that
  // later appears in the inviter's list, binds a phone, spins and pays. The coin balance is
  // compared after the spin and again after the payment, which tells the two effects apart.
  it('registers from the link, logs in, shows up with the inviter, and the inviter earns coins at the first paid opening, not the free spin', async () => {
    const link = await invitationLink()
    expect(link).toContain('/pages/invited/index?invitation_code=KV01')
    const email = 'new.friend@example.com'

    await withPhone('invited-register', async (page) => {
      await page.goto(link)
      await byText(page, '获得 10% 存款').waitFor({ state: 'visible', timeout: 15000 })
      // a password the rules refuse is told before anything is sent
      await page.getByPlaceholder('邮箱').fill(email)
      // Five characters, one short of the 6 to 16 that the expected message names.
      await page.getByPlaceholder('密码').fill('abc-1')
      await byText(page, '提交').click()
      await byText(page, 'passwordlength is6-16').waitFor({ state: 'visible', timeout: 5000 })

      // Filling replaces the refused password, and the e-mail typed earlier is still in the form,
      // so only this field is entered again.
      await page.getByPlaceholder('密码').fill('friend123')
      await byText(page, '提交').click()
      // Registering ends on the login page, so the new account has to log in with the same
      // credentials before home opens.
      await waitForRoute(page, '/pages/user/Login/index')
      await submitLogin(page, email, 'friend123')
      await waitForRoute(page, '/pages/home/index')
      // a new phone first asks for consent; then home asks for the phone number the e-mail account lacks
      await expect(page.locator('[data-test="bind-phone"]').filter({ visible: true }).count()).resolves.toBe(0)
      await acceptConsent(page)
      await byText(page, '绑定手机号').waitFor({ state: 'visible', timeout: 10000 })
    })

    // Taken after the registration, so the comparisons below measure only what the free spin and
    // the paid opening add.
    const before = await coinsOf(1)
    await withPhone('invited-seen-by-inviter', async (page) => {
      await loginThroughUi(page, shop.sandbox.url, DEMO.full, DEMO.password)
      await page.goto(`${shop.sandbox.url}/#/pages/invitations/invitations`)
      // The anchors make the whole text count: a plain "4" would also match 14 or 40.
      await page.locator('[data-test="count"]', { hasText: /^4$/ }).waitFor({ state: 'visible', timeout: 10000 })
      await page.locator('[data-test="numbers"]').click()
      await page.locator('[data-test="invitee"]', { hasText: 'ne***@example.com' }).waitFor({ state: 'visible', timeout: 10000 })

      await page.goto(`${shop.sandbox.url}/#/pages/user/User/dashboard`)
      await page.locator('[data-test="invitee-head"]', { hasText: 'new.friend' }).click()
      await byText(page, 'Top-up').waitFor({ state: 'visible', timeout: 5000 })
    })

    // the friend's free spin waits for a bound phone, and brings the inviter nothing
    await withPhone('invited-free-spin', async (page) => {
      await loginThroughUi(page, shop.sandbox.url, email, 'friend123')
      await page.goto(`${shop.sandbox.url}/#/pages/luckdraw/index`)
      await byText(page, '绑定手机号后可免费抽奖一次').waitFor({ state: 'visible', timeout: 10000 })
      await byText(page, '免费抽奖').click()
      await byText(page, '绑定手机号后才能使用免费抽奖，现在去绑定吗？').waitFor({ state: 'visible', timeout: 5000 })
      await shot(page, 'free-spin-needs-phone')
      await byText(page, '去绑定').click()
      await waitForRoute(page, '/pages/home/index')
      const phone = '13712340001'
      // More than one field can carry this placeholder, and filling fails when a locator matches
      // several, so only the visible one is kept.
      await page.getByPlaceholder('输入手机号').filter({ visible: true }).fill(phone)
      await byText(page, '发送验证码').click()
      await byText(page, '发送成功').waitFor({ state: 'visible', timeout: 5000 })
      // Asked for only after the page reports the message as sent, and by the same number that was
      // typed, since the code is looked up by phone.
      const sms = (await shop.sandbox.control(`sms?mobile=${phone}`)) as { data: { code: string } }
      await page.getByPlaceholder('输入验证码').filter({ visible: true }).fill(sms.data.code)
      await byText(page, '确定').click()
      await byText(page, '绑定成功').waitFor({ state: 'visible', timeout: 5000 })

      await page.goto(`${shop.sandbox.url}/#/pages/luckdraw/index`)
      await byText(page, '新人专享一次免费抽奖').waitFor({ state: 'visible', timeout: 10000 })
      await byText(page, '免费抽奖').click()
      // Waiting for the result makes sure the spin has finished before the balance is read; an
      // earlier read could miss coins it brought.
      await page.locator('[data-test="draw-result"]').waitFor({ state: 'visible', timeout: 10000 })
    })
    expect(await coinsOf(1)).toBe(before)

    // the friend's first paid opening rewards the inviter
    await withPhone('invited-first-paid', async (page) => {
      await loginThroughUi(page, shop.sandbox.url, email, 'friend123')
      await page.goto(`${shop.sandbox.url}/#/pages/payment/payment?id=1&price=9.9&num=1`)
      await payOnSheet(page)
    })
    // The difference is checked, not a total, so the inviter's seeded balance does not matter
    // here: a start of 30 would have to become 40.
    expect(await coinsOf(1)).toBe(before + 10)

    await withPhone('invited-reward', async (page) => {
      await loginThroughUi(page, shop.sandbox.url, DEMO.full, DEMO.password)
      await page.goto(`${shop.sandbox.url}/#/pages/invitations/invitations`)
      await page.locator('[data-test="reward"]', { hasText: 'new.friend' }).waitFor({ state: 'visible', timeout: 10000 })
      // The text is read once without retrying, so the wait for the reward row above has to come
      // first.
      await expect(page.locator('[data-test="coins"]').textContent()).resolves.toBe('40')
    })
  })
})

describe('the poster', () => {
  it("shows the user's nickname, and the saved picture's QR code reads as the invitation link", async () => {
    // Fetched apart from the page and compared with the decoded QR code below, so the server has
    // to give this user the same link on both requests.
    const link = await invitationLink()
    await withPhone('invitation-poster', async (page) => {
      await loginThroughUi(page, shop.sandbox.url, DEMO.full, DEMO.password)
      await page.goto(`${shop.sandbox.url}/#/pages/invitations/invitations`)
      await page.locator('[data-test="invite"]').click()
      const poster = page.locator('[data-test="poster"]')
      await poster.waitFor({ state: 'visible', timeout: 10000 })
      // Text drawn on a canvas is only pixels, so the nickname is checked through the label.
      await expect(poster.getAttribute('aria-label')).resolves.toBe('邀请海报：开盒达人')
      // the poster is drawn once the QR picture is in
      await page.waitForFunction(() => {
        // A canvas starts at 300 by 150, so this size appears only after the page has set it. A
        // canvas not yet there gives false and is polled again.
        const c = document.querySelector('[data-test="poster"]') as HTMLCanvasElement | null
        return !!c && c.width === 750 && c.height > 1000
      })

      // The wait for the download starts before the click; begun afterwards, it could miss the
      // event.
      const [download] = await Promise.all([page.waitForEvent('download'), byText(page, '保存图片').click()])
      const file = await download.path()
      const png = PNG.sync.read(readFileSync(file))
      // Both libraries use four bytes per pixel in RGBA order, so the data only needs the array
      // type changed. If no code is found the result is null, and the comparison with the link
      // fails.
      const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
      expect(code?.data).toBe(link)

      await byText(page, '获取分享链接').click()
      await byText(page, '链接已经复制了，快去分享吧~').waitFor({ state: 'visible', timeout: 5000 })
    })
  })
})

describe('free drop', () => {
  it('shows closed locks logged out and in (no free box can be opened here); a free box opens its detail page', async () => {
    await withPhone('free-drop', async (page) => {
      await page.goto(`${shop.sandbox.url}/`)
      await acceptConsent(page)
      await page.goto(`${shop.sandbox.url}/#/pages/user/User/freeDrop`)
      const boxes = page.locator('[data-test="free-box"]')
      await boxes.first().waitFor({ state: 'visible', timeout: 10000 })
      const count = await boxes.count()
      // Without this, an empty list would pass the next check, as zero locks equal zero boxes.
      expect(count).toBeGreaterThan(0)
      await expect(page.locator('[data-test="lock-closed"]').count()).resolves.toBe(count)

      await page.goto(`${shop.sandbox.url}/#/pages/user/Login/index`)
      await submitLogin(page, DEMO.full, DEMO.password)
      await waitForRoute(page, '/pages/home/index')
      await page.goto(`${shop.sandbox.url}/#/pages/user/User/freeDrop`)
      // Counting does not wait, and a page still loading has no open locks either, so a closed
      // lock must be on screen before zero means anything.
      await page.locator('[data-test="lock-closed"]').first().waitFor({ state: 'visible', timeout: 10000 })
      // offered as unlocked, the box page would refuse to open it
      await expect(page.locator('[data-test="lock-open"]').count()).resolves.toBe(0)
      const name = (await page.locator('.free-drop__name').first().textContent())?.trim()
      await boxes.first().click()
      await waitForRoute(page, '/pages/box/detail/index')
      // The route and its query come after the # in the address, so the id is found in the hash
      // and not in the URL's search part.
      expect(new URL(page.url()).hash).toMatch(/id=101/)
      expect(name).not.toBe('')
    })
  })
})
