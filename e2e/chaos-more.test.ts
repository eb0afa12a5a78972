// Further roads under a bad network: an outside payment, a paid spin, an
// invited friend and the poster, the profile, feedback, logout, a receipt and
// a new address. Each ends in content, a message or a retry; paid once.
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import type { Locator, Page } from 'playwright-core'
import { byText, submitLogin, waitForRoute } from './support/phone'
import { reach, untilDone, type PhoneWatch } from './support/stuck'
import { DEMO } from './support/sandbox'
import { makePng } from './support/picture'
import {
  useChaosSandbox,
  LONG,
  sandbox,
  withPhone,
  watchAlso,
  screenOf,
  visible,
  retryOf,
  logIn,
  homeEnds,
  fromUserCentre,
  readDb,
  count,
  USER,
  paidOrders,
  prizesOf,
  shopHoldsTogether,
} from './support/chaos'

useChaosSandbox({ cutAfter: true })

/**
 * Gives the first row of a query, or undefined if there is none. The values are bound to the
 * question marks in order, and T is the caller's word for the row's shape, which nothing checks at
 * run time.
 */
const one = async <T>(sql: string, ...args: unknown[]) => (await readDb((db) => db.prepare(sql).get(...args))) as T | undefined

/** The user centre from its tab, with the user's record shown. */
async function userCentre(page: Page, watch: PhoneWatch): Promise<Locator> {
  await byText(page, '我的').click()
  // The route is awaited before the record, because the reload used as second try loads whatever
  // address is current. Without this wait it could reload the screen the user came from.
  await waitForRoute(page, '/pages/user/User/index')
  const me = screenOf(page, 'pages/user/User/index')
  await reach(watch, 'user centre', { content: visible(me.getByText(/^Tel：/)) }, () => page.reload())
  return me
}

/** The first demo user's invitation link, asked of the server until it answers (the drill disturbs these calls too). */
async function invitationLink(): Promise<string> {
  // Each try logs in anew and then asks for the link. A missing token, an answer without a link
  // and a broken connection all use up one of the 20 tries and lead to the next.
  for (let i = 0; i < 20; i++) {
    try {
      const login = (await fetch(`${sandbox.url}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userName: DEMO.full, passWord: DEMO.password }),
      }).then((r) => r.json())) as { data?: { accessToken?: string } }
      const token = login.data?.accessToken
      if (!token) continue
      // The token goes into the header as it came, with no scheme word before it.
      const link = (await fetch(`${sandbox.url}/api/p/invite/generateUrlLink`, { headers: { authorization: token } }).then((r) => r.json())) as {
        urlLink?: string
      }
      if (link.urlLink) return link.urlLink
    } catch {
      // cut off: asked again
    }
  }
  // Reached when the tries are used up, so the test stops with a clear reason instead of opening
  // an undefined address.
  throw new Error('no invitation link after 20 tries')
}

/** The QR code drawn on the poster canvas, read back. */
async function posterCode(page: Page): Promise<string | null> {
  // The picture is taken only from a canvas 750 pixels wide. Another element or another width
  // gives an empty text, and so does a failed evaluation, for instance when no poster is there;
  // the function then returns null.
  const url = await visible(page.locator('[data-test="poster"]'))
    .evaluate((c) => (c instanceof HTMLCanvasElement && c.width === 750 ? c.toDataURL('image/png') : ''))
    .catch(() => '')
  if (!url) return null
  // A data URL has its base64 content after the comma, so the part before it is dropped.
  const png = PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'))
  // pngjs yields four bytes per pixel in RGBA order, the layout jsQR expects: 750 by 1000 pixels
  // make 3,000,000 bytes. If no code is found the result is null, which equals no link.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null
}

/**
 * Must stay word for word what the app shows, since it decides below whether the clipboard is
 * compared after a copy was reported as done.
 */
const LINK_COPIED = '链接已经复制了，快去分享吧~'

describe('the shop under a bad network: more roads', () => {
  it('pays a box on the outside pay page from its detail page, once, and shows what came out', { timeout: LONG }, async () => {
    await withPhone('outside-pay', async (page, watch, context) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/box/detail/index?id=2`)
      const box = screenOf(page, 'pages/box/detail/index')
      await reach(watch, 'box detail', { content: box.locator('[data-test="box-name"]'), retry: retryOf(box) }, () => page.reload())

      // Counts orders of type 4 whatever their state, so a payment that was begun but not yet paid
      // is seen. The paid ones are counted separately.
      const started = () => count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 4', USER.full)
      const before = { started: await started(), paid: await paidOrders(USER.full, [4]), prizes: await prizesOf(USER.full) }
      const opened: Page[] = []
      // The listener is in place before the first tap, because a page that opens earlier would not
      // be reported afterwards. The array also keeps count, which shows if more than one pay page
      // opens.
      context.on('page', (p) => opened.push(p))
      // the card chosen, the notes ticked, 开盒 until the server made the payment
      const unbox = async () => {
        if (!(await visible(page.locator('[data-test="pay-popup"]')).isVisible())) await visible(box.locator('[data-test="open"]')).click()
        const wallet = visible(page.getByRole('switch', { name: '钱包扣除' }))
        // A click flips the switch, so it is clicked only while it is on. A blind click on a
        // second attempt would turn the wallet back on, and the box would no longer be paid by
        // card alone.
        if ((await wallet.getAttribute('aria-checked')) === 'true') await wallet.click()
        await visible(page.locator('[data-test="pay-Credit Card"]')).click()
        const agree = visible(page.locator('[data-test="pay-agree"]'))
        if (!(await agree.isChecked())) await agree.check()
        await visible(page.locator('[data-test="pay-unbox"]')).click()
      }
      // The box name is already on the screen and says nothing about the payment. The attempts end
      // when the number of started orders has grown, even if the phone got no answer.
      await untilDone(
        watch,
        'outside payment asked',
        { content: box.locator('[data-test="box-name"]') },
        unbox,
        async () => (await started()) > before.started,
      )
      // One order and one opened page: repeated taps must not have started a second payment.
      expect(await started()).toBe(before.started + 1)
      await expect.poll(() => opened.length, { timeout: 10000 }).toBe(1)

      // the pay page, then back into the app, which waits for the drawn item
      const payPage = opened[0]
      // The pay page is a separate page in the browser, so it gets its own watch, which the wait
      // for the result below uses instead of the first phone's.
      const payWatch = await watchAlso(payPage)
      await payPage.getByText('Sandbox Pay').first().waitFor({ state: 'visible', timeout: 15000 })
      await payPage.getByRole('button', { name: 'Pay' }).click()
      await waitForRoute(payPage, '/pages/box/paySuccess')
      await byText(payPage, 'Back To Open Box').click()
      await waitForRoute(payPage, '/pages/box/detail/index')
      // The counts after this are read without polling. They rely on the card, which shows the
      // drawn item, having come first.
      await reach(payWatch, 'outside payment result', { content: visible(payPage.locator('.result__card')) })
      expect(await paidOrders(USER.full, [4])).toBe(before.paid + 1)
      expect(await prizesOf(USER.full)).toBe(before.prizes + 1)
      return payPage
    })
  })

  it('spins the wheel for coins, once, and the fee is taken once', { timeout: LONG }, async () => {
    await withPhone('paid-spin', async (page, watch) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/luckdraw/index`)
      const wheel = screenOf(page, 'pages/luckdraw/index')
      // Needs digits before 如意币/次, as in 20如意币/次, so the wheel counts as arrived once its price is
      // there and not with its frame alone.
      await reach(watch, 'wheel', { content: visible(wheel.getByText(/^\d+如意币\/次$/)), retry: retryOf(wheel) }, () => page.reload())
      const coins = () => count('SELECT ruyi_coin AS n FROM users WHERE id = ?', USER.full)
      // The fee is that of the first lottery by sort, so the coin check below holds while the page
      // opens on that wheel.
      const fee = await count('SELECT ruyi_fee AS n FROM lotteries ORDER BY sort LIMIT 1')
      const before = { prizes: await prizesOf(USER.full), coins: await coins() }
      const result = visible(page.locator('[data-test="draw-result"]'))
      const spin = async () => {
        await visible(wheel.locator('[data-test="spin"]')).click()
        // the fee is asked for first (unless the turns could not be had: told, and tapped again)
        const agree = byText(page, '确定')
        // A confirmation that does not come within 5 seconds gives false, and the attempt ends
        // quietly instead of failing the test.
        if (
          await agree.waitFor({ timeout: 5000 }).then(
            () => true,
            () => false,
          )
        )
          await agree.click()
      }
      // A new prize in the records ends the attempts, even when the result has not reached the
      // phone. Waiting for the result alone could lead to a second spin and a second fee.
      await untilDone(watch, 'paid spin', { content: result }, spin, async () => (await prizesOf(USER.full)) > before.prizes)
      expect(await prizesOf(USER.full)).toBe(before.prizes + 1)
      // With 500 coins and a fee of 20, exactly 480 must be left; a fee taken twice would leave
      // 460.
      expect(await coins()).toBe(before.coins - fee)
      await reach(watch, 'paid spin result', { content: result })
      // shown once: one result, the prize the shop's records hold
      expect(await page.locator('[data-test="draw-result"]').filter({ visible: true }).count()).toBe(1)
      const won = (await readDb((db) => db.prepare('SELECT name FROM prizes WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(USER.full))) as {
        name: string
      }
      // Polled because the name's text may be filled in a moment after the result itself becomes
      // visible.
      await expect.poll(() => result.locator('[data-test="prize-name"]').textContent()).toBe(won.name)
    })
  })

  it('an invited friend registers from the link and logs in; the inviter shows the poster with that link', { timeout: LONG }, async () => {
    // Asked for once and used by both phones below: the friend opens it, and the inviter's poster
    // and clipboard are compared with it. The test therefore relies on the server giving the same
    // link for this user again.
    const link = await invitationLink()
    const email = 'rainy.friend@example.com'
    await withPhone('invited-register', async (page, watch) => {
      await page.goto(link)
      const form = screenOf(page, 'pages/invited/index')
      await reach(watch, 'invited page', { content: visible(form.locator('[data-test="email"]')) }, () => page.reload())
      await visible(form.locator('[data-test="email"]')).fill(email)
      await visible(form.locator('[data-test="password"]')).fill('friend123')
      const registered = async () => (await count('SELECT COUNT(*) AS n FROM users WHERE email = ?', email)) > 0
      const login = visible(page.getByPlaceholder('请输入手机号'))
      // Success on the screen is the login page's phone field, since registering leads there. The
      // submit button is tapped again only while the records hold no user with this email.
      await untilDone(watch, 'registration', { content: login }, () => visible(form.locator('[data-test="submit"]')).click(), registered)
      // Checks two things in one count: the address was registered a single time, and the account
      // is tied to the user whose link was opened.
      expect(await count('SELECT COUNT(*) AS n FROM users WHERE email = ? AND inviter_id = ?', email, USER.full)).toBe(1)

      await waitForRoute(page, '/pages/user/Login/index')
      await submitLogin(page, email, 'friend123')
      // The home screen is the sign of a login that worked; until then the whole form is submitted
      // again with the same details.
      await reach(watch, 'login of the friend', { content: screenOf(page, 'pages/home/index') }, () => submitLogin(page, email, 'friend123'))
      await waitForRoute(page, '/pages/home/index')
      await reach(watch, 'home of the friend', homeEnds(page))
    })

    await withPhone('invitation-poster', async (page, watch, context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: sandbox.url })
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/invitations/invitations`)
      const screen = screenOf(page, 'pages/invitations/invitations')
      await reach(watch, 'invitations', { content: visible(screen.locator('[data-test="count"]').getByText(/^\d+$/)), retry: retryOf(screen) })

      // the poster, drawn with the QR code of the link; a user who sees none opens it again
      const invite = visible(screen.locator('[data-test="invite"]'))
      const poster = visible(page.locator('[data-test="poster"]'))
      // A poster that is showing is dismissed first, and the button is tapped only after it has
      // gone. The wait for hidden also passes at once when there is no poster in the page.
      const reopen = async () => {
        if (await poster.isVisible()) await page.keyboard.press('Escape')
        await poster.waitFor({ state: 'hidden', timeout: 5000 })
        await invite.click()
      }
      // Counts the attempts. The first finds 0 and just taps the invite button; from the second on
      // the number is above 0, and the poster is closed and opened again so that it is drawn anew.
      let looks = 0
      await untilDone(
        watch,
        'poster',
        { content: poster },
        () => (looks++ ? reopen() : invite.click()),
        async () => {
          // the painter draws a moment after the picture came
          await page.waitForTimeout(500)
          // The code must read as exactly this link. An unpainted or unreadable canvas gives null,
          // which is not equal, so the attempt counts as not done.
          return (await posterCode(page)) === link
        },
      ).catch(async (err) => {
        // The canvas is read once more for the message, which tells a poster without a readable
        // code (null) from one that carries a different text.
        throw new Error(`the poster's QR code never read as the link (last read: ${await posterCode(page)}): ${err}`)
      })

      // the link copied is the link; a copy told as done has it
      const copy = visible(page.locator('[data-test="copy-link"]'))
      const clipboard = () => page.evaluate(() => navigator.clipboard.readText())
      await untilDone(
        watch,
        'copy the link',
        { content: poster },
        () => copy.click(),
        async () => {
          // Read once and used for both checks, so they judge the same clipboard content.
          const text = await clipboard()
          // Without the success message a different text just means the copy is not done yet. With
          // the message, the clipboard must already hold the link.
          if (watch.lastMessages.includes(LINK_COPIED)) expect(text, 'the text copied when told it was').toBe(link)
          return text === link
        },
      )
    })
  })

  it('a picture picked, cut and saved becomes the avatar', { timeout: LONG }, async () => {
    await withPhone('avatar', async (page, watch) => {
      await logIn(page, watch)
      await page.goto(`${sandbox.url}/#/pages/user/User/personal`)
      const personal = screenOf(page, 'pages/user/User/personal')
      await reach(watch, 'personal', { content: visible(personal.getByText(/^ID:\d+$/)) }, () => page.reload())
      // A missing row or an empty column both become an empty text, so the comparison with the
      // earlier value works for a user without a picture too.
      const pic = async () => (await one<{ pic: string }>('SELECT pic FROM users WHERE id = ?', USER.full))?.pic ?? ''
      const before = await pic()

      await visible(personal.locator('[data-test="change-avatar"]')).click()
      // The wait begins before the tap and is awaited afterwards, because the chooser can open
      // during the tap and the event would then be missed.
      const chooser = page.waitForEvent('filechooser')
      await byText(page, '从手机选择').click()
      // The colour depends on the position: red grows to the right, green downwards, and blue
      // switches between 220 and 30. At x 40, y 0 the xor is 40, which is not below 32, so blue is
      // 30; at x 0, y 0 it is 220.
      const picture = makePng(640, 480, (x, y) => [(x * 255) / 640, (y * 255) / 480, (x ^ y) % 64 < 32 ? 220 : 30])
      await (await chooser).setFiles({ name: 'rain.png', mimeType: 'image/png', buffer: picture })
      await waitForRoute(page, '/pages/user/User/upload')
      // The confirm button stays disabled until the picture can be cut, so its attribute is
      // watched from inside the page. The null fills the argument slot, since the options come
      // third.
      await page.waitForFunction(() => !document.querySelector('[data-test="crop-confirm"]')?.hasAttribute('disabled'), null, { timeout: 10000 })
      // a drag, as a finger moves the picture under the frame
      const cropper = visible(page.locator('[data-test="cropper"]'))
      const at = (await cropper.boundingBox())!
      await page.mouse.move(at.x + 150, at.y + 200)
      await page.mouse.down()
      // Moves 40 pixels right and 30 down from the starting point. The 8 steps send moves in
      // between, as a finger would, instead of one jump to the end.
      await page.mouse.move(at.x + 190, at.y + 230, { steps: 8 })
      await page.mouse.up()

      const back = visible(personal.locator('[data-test="change-avatar"]'))
      // The change-avatar button belongs to the page the user returns to. Whether the picture was
      // saved is told by the column differing from the value read at the start.
      await untilDone(
        watch,
        'avatar saved',
        { content: back },
        () => visible(page.locator('[data-test="crop-confirm"]')).click(),
        async () => (await pic()) !== before,
      )
      await waitForRoute(page, '/pages/user/User/personal', 10000)
      // the new picture shows, once the record came (the user reloads while it did not)
      const path = (JSON.parse(await pic()) as { path: string }).path
      // The stored value is JSON with a path, and the image must have exactly that path as its
      // source. The old avatar, still on the screen, would not match.
      const shown = visible(personal.locator(`[data-test="avatar"][src="${path}"]`))
      await reach(watch, 'personal with the new avatar', { content: shown }, () => page.reload())
    })
  })

  it('a new name is saved and shows in the user centre', { timeout: LONG }, async () => {
    await withPhone('rename', async (page, watch) => {
      await logIn(page, watch)
      const me = await userCentre(page, watch)
      const profile = await fromUserCentre(page, watch, me.locator('[data-test="profile"]'), 'pages/user/User/setuserinfo', (s) => ({
        content: visible(s.locator('[data-test="name"]')),
      }))
      const name = '雨天开盒'
      const nick = async () => (await one<{ nick_name: string }>('SELECT nick_name FROM users WHERE id = ?', USER.full))?.nick_name
      // Goes through the whole dialog at each attempt, from the name row to 确定. fill replaces what
      // the field holds, so a repeat does not add the name to itself.
      const rename = async () => {
        await visible(profile.locator('[data-test="name-row"]')).click()
        await page.getByPlaceholder('请输入要修改的用户名').filter({ visible: true }).fill(name)
        await byText(page, '确定').click()
      }
      // Here the two signs differ: the screen must show the new name exactly, while the records
      // tell whether another attempt is needed.
      await untilDone(
        watch,
        'rename',
        { content: visible(profile.locator('[data-test="name"]').getByText(name, { exact: true })) },
        rename,
        async () => (await nick()) === name,
      )
      // Playwright refuses to click a locator that matches several elements, so the first visible
      // 返回 is taken.
      await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click()
      await waitForRoute(page, '/pages/user/User/index')
      // The name in the header comes from the user's record, so a reload is the way to fetch it
      // again. The locator made before the rename finds the element of the reloaded page.
      await reach(
        watch,
        'user centre with the new name',
        { content: visible(me.locator('.user-header__name').getByText(name, { exact: true })) },
        () => page.reload(),
      )
    })
  })

  it('feedback is sent once, and the user is back in the user centre', { timeout: LONG }, async () => {
    await withPhone('feedback', async (page, watch) => {
      await logIn(page, watch)
      const me = await userCentre(page, watch)
      const form = await fromUserCentre(page, watch, '意见反馈', 'pages/user/User/unboxings', (s) => ({
        content: visible(s.locator('[data-test="feedback-send"]')),
      }))
      // The time in the text makes it unique to this run, so older feedback with the same words is
      // not counted.
      const text = `下雨天也能开盒吗？${Date.now()}`
      await form.getByPlaceholder('请详细描述您遇到的问题或建议').fill(text)
      // Asks the sandbox for this user's feedback and counts the entries with exactly this text,
      // which makes a double entry visible as 2.
      const sent = async () =>
        ((await sandbox.control(`feedback?userId=${USER.full}`)) as { data: Array<{ content: string }> }).data.filter((f) => f.content === text)
          .length
      // The text was filled in once above and just the send button is repeated. Arrival is seen by
      // the Tel line of the user centre, where the app goes by itself after sending.
      await untilDone(
        watch,
        'feedback',
        { content: visible(me.getByText(/^Tel：/)) },
        () => visible(form.locator('[data-test="feedback-send"]')).click(),
        async () => (await sent()) > 0,
      )
      expect(await sent()).toBe(1)
      await waitForRoute(page, '/pages/user/User/index')
    })
  })

  it('logs out from the options page, told and tapped again while the server has not', { timeout: LONG }, async () => {
    await withPhone('logout', async (page, watch) => {
      await logIn(page, watch)
      await userCentre(page, watch)
      const options = await fromUserCentre(page, watch, '系统管理', 'pages/user/options/options', (s) => ({
        content: s.locator('[data-test="logout"]'),
      }))
      // Judged on the phone: getItem gives null once the loginStatus key has been removed from the
      // page's storage.
      const loggedOut = () => page.evaluate(() => localStorage.getItem('loginStatus') === null)
      const leave = async () => {
        // The question is awaited before 确定 is tapped, so that the tap answers this dialog. If it
        // does not appear within 5 seconds, the attempt fails there.
        await visible(options.locator('[data-test="logout"]')).click()
        await byText(page, '您确定要退出登录吗').waitFor({ state: 'visible', timeout: 5000 })
        await byText(page, '确定').click()
      }
      await untilDone(watch, 'logout', { content: byText(page, '登录/注册') }, leave, loggedOut)
      await waitForRoute(page, '/pages/user/User/index')
      await reach(watch, 'user centre logged out', { content: byText(page, '登录/注册') })
    })
  })

  it('confirms receipt of a shipped order once; it moves to 已收货', { timeout: LONG }, async () => {
    // one waiting delivery of the user, shipped by the shop (a name no other open order has)
    const open = (await readDb((db) =>
      db
        .prepare(
          'SELECT s.id, s.state, p.name, p.sku_name AS sku FROM shipments s JOIN prizes p ON p.id = s.prize_id WHERE s.user_id = ? AND s.state IN (1, 2)',
        )
        .all(USER.full),
    )) as Array<{ id: number; state: number; name: string; sku: string }>
    // Counts the open deliveries, waiting or in state 2, that share a name. The card is later
    // found by its text, so a name that occurs twice could point to the wrong order.
    const named = (o: { name: string }) => open.filter((x) => x.name === o.name).length
    const waiting = open.filter((o) => o.state === 1)
    // Prefers a waiting delivery whose name is unique. With A in state 1, A in state 2 and B in
    // state 1, A is counted twice, so B is chosen. If no name is unique, the first waiting one is
    // used.
    const order = waiting.find((o) => named(o) === 1) ?? waiting[0]
    // Stops with a readable message if there is no waiting delivery, before order.id is read from
    // undefined.
    expect(order, 'a waiting delivery in the seed').toBeDefined()
    expect(await sandbox.control('orders/ship', { orderId: order.id })).toMatchObject({ code: 1 })
    // The card may show the name or the sku, so either one matches. Special characters are escaped
    // to stand for themselves: a name like 3.5 (A) becomes 3\.5 \(A\), where the bare brackets
    // would form a group and not match.
    const title = new RegExp(`${order.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}|${order.sku.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)
    const state = async () => (await one<{ state: number }>('SELECT state FROM shipments WHERE id = ?', order.id))?.state

    await withPhone('receipt', async (page, watch) => {
      await logIn(page, watch)
      await userCentre(page, watch)
      const orders = await fromUserCentre(page, watch, '已发货', 'pages/order/index', (s) => ({
        content: s.locator('[data-test="order"]'),
        retry: retryOf(s),
      }))
      // The filter is applied afresh at each use, so the same locator finds the order here and
      // again under the other tab at the end.
      const card = visible(orders.locator('[data-test="order"]').filter({ hasText: title }))
      await reach(watch, 'the shipped order', { content: card, retry: retryOf(orders) }, () => page.reload())
      const dialog = visible(page.locator('[data-test="modal-confirm"]'))
      const confirm = async () => {
        // If the dialog is still open from an earlier attempt, just its button is tapped, because
        // the order behind it need not be asked about again.
        if (!(await dialog.isVisible())) await card.locator('[data-test="receive"]').click()
        await dialog.click()
      }
      // The order list stays on the screen throughout, so the stored state 3 is what tells that
      // the receipt went through.
      await untilDone(
        watch,
        'receipt',
        { content: visible(orders.locator('[data-test="order"]')), retry: retryOf(orders) },
        confirm,
        async () => (await state()) === 3,
      )
      expect(await state()).toBe(3)

      // under 已收货, after a reload if the list could not come
      const tab = visible(page.getByRole('tab', { name: '已收货' }))
      await tab.click()
      // The list's own retry button comes first. After a reload the tab is tapped again, since the
      // page need not come back with 已收货 chosen.
      await reach(watch, 'received orders', { content: card, retry: retryOf(orders) }, async () => {
        if (await retryOf(orders).isVisible()) return retryOf(orders).click()
        await page.reload()
        await visible(page.getByRole('tab', { name: '已收货' })).click()
      })
    })
  })

  it('saves a new address through the region picker, once', { timeout: LONG }, async () => {
    await withPhone('new-address', async (page, watch) => {
      await logIn(page, watch)
      await userCentre(page, watch)
      const book = await fromUserCentre(page, watch, '我的地址', 'pages/address/index', (s) => ({
        content: s.locator('[data-test="address-row"]'),
        retry: retryOf(s),
      }))
      await visible(book.locator('[data-test="address-add"]')).click()
      const form = screenOf(page, 'pages/address/add')
      await reach(watch, 'new address', { content: visible(form.locator('[data-test="address-submit"]')) })
      // The text fields are filled once, before the picker is opened. The attempts to save below
      // repeat the submit button alone and rely on the form keeping its content.
      await visible(form.locator('[data-test="field-name"]')).fill('雨七')
      await visible(form.locator('[data-test="field-mobile"]')).fill('13566668888')
      await visible(form.locator('[data-test="field-street"]')).fill('雨巷12号')

      // three levels of the region tree, each tapped again while it could not come
      const face = visible(form.locator('[data-test="city-face"]'))
      const retryRegions = visible(page.locator('[data-test="city-retry"]'))
      // Looks for entries inside one level of the tree. Without the level in the selector, entries
      // of the level before could pass for the next one having arrived.
      const entries = (n: number) => page.locator(`[data-test="city-level-${n}"] [data-test="city-entry"]`)
      const level = (n: number) => visible(entries(n))
      const sheetOpen = () => visible(page.locator('[data-test="city-sheet"]')).isVisible()
      await face.click()
      // Three cases: a retry button is tapped; an open sheet without one is closed with Escape and
      // opened again; and if no sheet is open, the field is simply tapped.
      await reach(watch, 'regions', { content: level(1), retry: retryRegions }, async () => {
        if (await retryRegions.isVisible()) return retryRegions.click()
        if (await sheetOpen()) await page.keyboard.press('Escape')
        await face.click()
      })
      // next is what proves that the tap took effect: the entries of the following level or, after
      // the last pick, the finished region line in the form.
      const pick = async (n: number, name: string, next: Locator) => {
        const entry = visible(entries(n).filter({ hasText: name }))
        const tap = async () => {
          // Waits up to 3 seconds for the blocking layer to leave the page, so that the tap
          // reaches the entry. If it stays longer the timeout is ignored, and the tap is tried all
          // the same.
          await visible(page.locator('[data-test="city-block"]'))
            .waitFor({ state: 'detached', timeout: 3000 })
            .catch(() => {})
          await entry.click()
        }
        await tap()
        await reach(watch, `region level ${n}`, { content: next }, tap)
      }
      // The order is fixed, since the entries of a level are expected only after a pick in the one
      // above. The last step waits for all three names, joined by spaces, in the form.
      await pick(1, '浙江省', level(2))
      await pick(2, '杭州市', level(3))
      await pick(3, '西湖区', visible(form.getByText('浙江省 杭州市 西湖区', { exact: true })))

      // The street typed above identifies the new address. If that text changes, this query and
      // the pattern for the row below must change with it.
      const addresses = () => count("SELECT COUNT(*) AS n FROM addresses WHERE user_id = ? AND addr = '雨巷12号'", USER.full)
      // Submitting is repeated only until the records hold the address, not until the list shows
      // it. The exact count of 1 afterwards would reveal an address saved twice.
      await untilDone(
        watch,
        'address saved',
        { content: visible(book.locator('[data-test="address-row"]')), retry: retryOf(book) },
        () => visible(form.locator('[data-test="address-submit"]')).click(),
        async () => (await addresses()) > 0,
      )
      expect(await addresses()).toBe(1)
      // The street has to stand at the end of the line, so text may come before it but not after.
      // The list may need a reload before the saved row shows.
      const row = visible(book.locator('[data-test="address-line"]').getByText(/雨巷12号$/))
      await reach(watch, 'address book with the new address', { content: row, retry: retryOf(book) }, () => page.reload())
    })
  })

  it('keeps the shop whole: coins match their ledger and every drawn opening has its prize', async () => {
    // Runs after the payments, spins and registrations above, so coins or prizes that one of them
    // left out of step can still be noticed here.
    await shopHoldsTogether()
  })
})
