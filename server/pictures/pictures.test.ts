// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeKit, type Kit } from '../testkit'
import { genericArt } from './art'
import { NAMED } from './catalogue'

/**
 * Filled by beforeAll, so it may be read only inside the test bodies; the tables given to it.each
 * are evaluated earlier, while tests are being collected.
 */
let kit: Kit
beforeAll(async () => {
  kit = await makeKit()
})
afterAll(async () => {
  // One kit serves the whole run and is closed once, after the last test has used it.
  await kit.close()
})

/** Every picture the screens name below the image base, with the words it must carry (if any). */
const SCREEN_PICTURES: Array<[string, string?]> = [
  ['logo.png'],
  ['NewOne/hover.png'],
  ['NewOne/jiangqiu.png', '奖池'],
  ['NewOne/1.gif', '抽奖'],
  ['NewOne/index/bf3ef6a.png', '立即开盒'],
  ['NewOne/index/free.png', '邀请有奖'],
  ['NewOne/index/suoyouhezi.png', '所有盒子'],
  ['NewOne/popup/deco.png'],
  ['NewOne/details/tie.png'],
  ['images/box/detail/line-swiper.png'],
  ['NewOne/donghua/apng.png'],
  ['NewOne/donghua/jingtai.png'],
  ['NewOne/popup/wx.png'],
  ['NewOne/ruyi/bi.png', '如'],
  ['NewOne/ruyi/bg.png'],
  ['NewOne/ruyi/tie.png'],
  ['NewOne/ruyi/box.png'],
  ['NewOne/ruyi/dizuo.png', '点击许愿'],
  ['NewOne/ruyi/line.png'],
  ['NewOne/ruyi/ruyi1.png'],
  ['NewOne/ruyi/ruyi2.png'],
  ['NewOne/ruyi/hover1.png'],
  ['NewOne/ruyi/hover2.png'],
  ['NewOne/ruyi/ok.png', '已达成'],
  ['NewOne/ruyi/no.png', '未达成'],
  ['NewOne/ruyi/icon-1.png', '开始许愿'],
  ['NewOne/ruyi/left.png', '一发入魂'],
  ['NewOne/ruyi/right.png', '欧气三连'],
  ['NewOne/ruyi/list/img.png'],
  ['NewOne/ruyi/list/img2.png'],
  ['NewOne/ruyi/list/img4.png'],
  ['NewOne/ruyi/list/img5.png'],
  ['NewOne/ruyi/list/img6.png'],
  ['NewOne/ruyi/shugang.png'],
  ['NewOne/user//notoken.png'],
  ['NewOne/user/banner.png', '邀请好友'],
  ['NewOne/user/1.png'],
  ['NewOne/user/2.png'],
  ['NewOne/user/3.png'],
  ['NewOne/user/icon.png'],
  ['NewOne/user/icon2.png'],
  ['NewOne/user/icon3.png'],
  ['NewOne/user/icon6.png'],
  ['NewOne/user/fit.png'],
  ['NewOne/user/gywmlogo.jpg'],
  ['NewOne/user/yyzz.jpg', '营业执照'],
  ['NewOne/yqbutton/bg.png'],
  ['NewOne/yqbutton/icon2.png'],
  ['NewOne/yaoqing/top.png'],
  ['NewOne/yaoqing/inv.png', '立即邀请'],
  ['NewOne/yaoqing/1.png'],
  ['NewOne/yaoqing/2.png'],
  ['NewOne/baolv/Button.png', '返回'],
  ['NewOne/rank/bg.png'],
  ['easy-loadimage/loading.gif'],
  ['images/loading.gif'],
  ['images/my/empty.png'],
  ['images/order/img-empty.png'],
  ['images/icon/noData.png'],
  ['images/icon/select1.png'],
  ['images/icon/logistics_icon5.png'],
  ['images/box/detail/icon-close2.png'],
  ['images/box/detail/icon-close3.png'],
  ['images/box/detail/icon-shipping.png'],
  ['images/box/detail/icon-fairness.png'],
  ['images/box/detail/icon-rules.png'],
  ['images/box/detail/icon-try.png'],
  ['images/my/avatar.png'],
  ['images/home/service.png'],
  ['box/xiaoche.png'],
  ['longLogo.jpg'],
  ...[
    'address',
    'arrowB',
    'arrowT',
    'commission',
    'delivered',
    'deposited',
    'dollar',
    'earn',
    'enter_code',
    'exchange',
    'facebook',
    'got',
    'invite',
    'link',
    'lock',
    'profit',
    'referee',
    'referees',
    'share',
    'sold',
    'swiper',
    'trading',
    'twitter',
    'unlock',
    'unshipped',
    'update_name',
  ].map((n): [string] => [`images/my/${n}.png`]),
]

/**
 * Reads width and height from the opening svg tag only, as [^>]* cannot run past its end. The two
 * attributes must stand side by side in that order, as svg() in the kit writes them. A root tag
 * with width 420 and height 120 gives w 420 and h 120; any other text gives null.
 */
const sizeOf = (s: string) => {
  const m = s.match(/^<svg [^>]*width="([\d.]+)" height="([\d.]+)"/)
  return m ? { w: Number(m[1]), h: Number(m[2]) } : null
}

describe('pictures the screens name', () => {
  // Rows with a single entry leave words undefined, which skips the check on the lettering.
  it.each(SCREEN_PICTURES)('%s answers its own drawing', async (p, words) => {
    const r = await kit.call('GET', `/media/img/${p}`)
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toContain('image/svg+xml')
    expect(r.headers['cache-control']).toMatch(/max-age=\d+/)
    expect(r.text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/)
    // Template strings turn a bad calculation or a forgotten option into these words without
    // throwing, so the markup is searched for them.
    expect(r.text).not.toMatch(/NaN|undefined|\[object /)
    // drawn for its place, not the fallback ornament
    expect(r.text).not.toBe(genericArt(p))
    // The words must appear unbroken in the markup. Escaping does not disturb the match, since esc
    // changes only five ASCII characters.
    if (words) expect(r.text).toContain(words)
  })

  // This path lies outside /media/img/, and its key in NAMED keeps the turntable folder. Comparing
  // with the drawing itself proves that the request reached that entry.
  it('serves the first-draw picture one folder above the image base', async () => {
    const r = await kit.call('GET', '/media/turntable/cpm.png')
    expect(r.status).toBe(200)
    expect(r.text).toBe(NAMED['turntable/cpm.png']())
    expect(r.text).toContain('立即抽奖')
  })

  // The request carries %20 while the key holds a real space before the dot, so the test passes
  // only if the path is decoded before the lookup.
  it('serves the share picture whose name carries an escaped space', async () => {
    const r = await kit.call('GET', '/media/img/NewOne/yqbutton/icon%20.png')
    expect(r.status).toBe(200)
    expect(r.text).toBe(NAMED['NewOne/yqbutton/icon .png']())
  })

  // Each drawing is made twice and compared as text. A call to Math.random or a clock reading
  // inside one would fail here; scattered shapes need a seeded generator.
  it('answers the same bytes every time', async () => {
    for (const p of ['NewOne/ruyi/bg.png', 'NewOne/donghua/apng.png', 'turntable/cpm.png']) expect(NAMED[p]()).toBe(NAMED[p]())
  })

  // A doubled media/img/ prefix must lead to the same picture as a single one. The last request
  // adds a .. step after the doubled prefix and must end in 404.
  it('still names a picture when a server address is joined to the image base again', async () => {
    const box = await kit.call('GET', '/media/img/media/img/shop/box-2.svg')
    expect(box.status).toBe(200)
    expect(box.text).toBe((await kit.call('GET', '/media/img/shop/box-2.svg')).text)
    expect((await kit.call('GET', '/media/img/media/img/../app.ts')).status).toBe(404)
  })

  // width : height as the screens lay the pictures out (object-fit cover or fill would crop or stretch others)
  it.each([
    ['NewOne/index/bf3ef6a.png', 420, 120],
    ['NewOne/index/free.png', 150, 64],
    ['NewOne/jiangqiu.png', 130, 130],
    ['NewOne/hover.png', 180, 20],
    ['NewOne/ruyi/icon-1.png', 400, 100],
    ['NewOne/ruyi/dizuo.png', 480, 160],
    ['NewOne/ruyi/tie.png', 560, 140],
    ['NewOne/user/banner.png', 690, 180],
    ['NewOne/details/tie.png', 750, 240],
    ['turntable/cpm.png', 600, 800],
    ['images/box/detail/line-swiper.png', 16, 224],
    ['NewOne/yqbutton/bg.png', 473, 895],
  ])('%s has the proportions of its place (%i by %i)', (p, w, h) => {
    const size = sizeOf(NAMED[p as string]())
    expect(size).not.toBeNull()
    // Only the ratio counts, so 840 by 240 would pass for a place of 420 by 120. One digit of
    // precision allows a difference below 0.05, so 3.5 accepts roughly 3.45 to 3.55.
    expect(size!.w / size!.h).toBeCloseTo((w as number) / (h as number), 1)
  })
})

// Picture paths written in the client's code, so a screen that names a new one still gets a picture.
function clientPicturePaths(): string[] {
  // Two levels up from server/pictures, so this is the src folder that sits beside server.
  const root = path.resolve(__dirname, '../../src')
  // A path written in several files is kept once and so gives one test.
  const found = new Set<string>()
  // Goes down through every subfolder and reads .vue and .ts files, leaving out .test.ts files.
  // All reading is synchronous because the list is needed while tests are still being collected.
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name)
      if (e.isDirectory()) walk(full)
      else if (/\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name)) {
        const src = fs.readFileSync(full, 'utf8')
        // Matches a complete quoted literal that starts with one of the four folders and ends in
        // an image extension. A template with ${ in it does not match, as those characters are
        // outside the set, and neither does a path joined from pieces. The % is allowed so that
        // escaped names are found; m[1] is the path without its quotes.
        for (const m of src.matchAll(/['"`]((?:NewOne|images|easy-loadimage|box)\/[A-Za-z0-9_\-./%]+\.(?:png|gif|jpe?g))['"`]/g)) found.add(m[1])
      }
    }
  }
  walk(root)
  // Sorting keeps the test order independent of the order in which folders are read.
  return [...found].sort()
}

describe('pictures named in the client code', () => {
  // Runs as the describe body is collected, since it.each below needs the finished list to create
  // its tests.
  const paths = clientPicturePaths()
  // Guards the scan itself: with an empty list the it.each below would create no tests, and
  // nothing else here would show it.
  it('finds the names', () => {
    expect(paths).toContain('NewOne/index/bf3ef6a.png')
  })
  // Looser than the table above: the answer is not compared with genericArt, so a path without its
  // own drawing may pass with the fallback.
  it.each(paths)('%s answers a picture', async (p) => {
    const r = await kit.call('GET', `/media/img/${p}`)
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toContain('image/svg+xml')
  })
})
