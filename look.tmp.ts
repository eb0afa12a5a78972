/*
 * Opens a route of a running app in a phone-sized browser, carries out the steps from the command
 * line and saves a screenshot after each.
 */
import { launchChromium, newPhone, loginThroughUi, byText } from './e2e/support/phone'
const base = 'http://127.0.0.1:8811'
const [, , phone, route, ...steps] = process.argv
const browser = await launchChromium()
const { page } = await newPhone(browser)
page.on('console', (m) => { if (m.type() === 'error') console.log('console:', m.text()) })
// A "-" in place of the phone skips the login.
if (phone !== '-') await loginThroughUi(page, base, phone, 'kelvo123')
else { await page.goto(base + '/'); }
await page.goto(`${base}/#${route}`)
await page.waitForTimeout(2500)
await page.screenshot({ path: '/tmp/look/0.png' })
let i = 1
for (const s of steps) {
  // "wait1500" pauses 1500 ms, "css:.a" clicks the first match, anything else is clicked by its
  // text.
  if (s.startsWith('wait')) await page.waitForTimeout(Number(s.slice(4)))
  else if (s.startsWith('css:')) await page.locator(s.slice(4)).first().click()
  else await byText(page, s).click()
  await page.waitForTimeout(600)
  await page.screenshot({ path: `/tmp/look/${i++}.png` })
}
await browser.close()
