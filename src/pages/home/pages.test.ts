/*
 * Opens the box details page and the start page on a fresh fake platform. The details page is
 * checked through its requests, rows and failure view, with a reload at each show; the start page
 * is checked through a timed switch to the home tab, run on a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, noAnswer, type FakePlatform } from '@/testing/fake'
import { mountInPage } from '@/testing/mountPage'
import { settle } from '@/testing/settle'
import boxDetails from './boxDetails/boxDetails.vue'
import openstart from './openstart/openstart.vue'

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('box details page', () => {
  const open = async () => {
    const page = mountInPage(boxDetails, { path: 'pages/home/boxDetails/boxDetails', query: { id: '7' }, pullDown: false })
    page.load()
    page.show()
    // Checked before settling, because the indicator is up only while the request is pending and
    // the tests expect it gone afterwards.
    expect(p.feedback.loading).toEqual({ title: '加载中', mask: true })
    await settle()
    return page
  }

  it('lists the products of the box with the level as sent', async () => {
    p.http.on('GET /app/box/allProduct', {
      code: 1,
      data: [
        { productId: 1, voucherId: '', name: '手办', image: 'a.png', price: 30, level: '4', ratio: 1, backgroundColor: '' },
        { productId: 2, voucherId: '', name: '贴纸', image: 'b.png', price: 1.5, level: 0, ratio: 1, backgroundColor: '' },
        { productId: '', voucherId: 3, name: '代金券', image: 'c.png', price: 5, level: '', ratio: 1, backgroundColor: '' },
      ],
    })
    await open()
    expect(p.http.calls('GET /app/box/allProduct')[0].query).toEqual({ id: '7' })
    expect(p.feedback.loading).toBeNull()
    const rows = [...document.querySelectorAll('.box-details__row')]
    // The level goes in front of the name, so level '4' gives '4手办', while 0 and an empty level
    // print nothing. The voucher has no productId and must still get its row.
    expect(rows.map((r) => r.querySelector('.box-details__name')?.textContent)).toEqual(['4手办', '贴纸', '代金券'])
    expect(rows.map((r) => r.querySelector('.box-details__price')?.textContent)).toEqual(['￥30', '￥1.5', '￥5'])
    expect(document.querySelector('.empty-g')).toBeNull()
  })

  it.each([
    ['fails', noAnswer(), '网络连接失败，请检查网络'],
    ['answers without a list', { code: 0, msg: 'x', data: null }, 'x'],
  ])('a call that %s hides the indicator and says why, with a retry that loads again', async (_n, answer, message) => {
    // The first request gets the bad answer and later ones the list, so the retry has one row to
    // show.
    p.http.once('GET /app/box/allProduct', answer).on('GET /app/box/allProduct', {
      code: 1,
      data: [{ productId: 1, voucherId: '', name: '手办', image: 'a.png', price: 30, level: '4', ratio: 1, backgroundColor: '' }],
    })
    await open()
    expect(p.feedback.loading).toBeNull()
    expect(p.feedback.toasts.at(-1)?.title).toBe(message)
    // A failed load must not look like a box without products, so the empty notice stays away and
    // the retry view appears instead.
    expect(document.querySelector('.empty-g')).toBeNull()
    expect(document.querySelector('[data-test="load-failed"]')?.textContent).toContain(message)
    ;(document.querySelector('[data-test="load-failed-retry"]') as HTMLElement).click()
    await settle()
    expect(document.querySelectorAll('.box-details__row')).toHaveLength(1)
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
  })

  it('a failed reload keeps the list shown', async () => {
    p.http.once('GET /app/box/allProduct', {
      code: 1,
      data: [{ productId: 1, voucherId: '', name: '手办', image: 'a.png', price: 30, level: '4', ratio: 1, backgroundColor: '' }],
    })
    // The single answer above serves the first show; the second show gets no answer, and the row
    // already loaded has to stay.
    p.http.on('GET /app/box/allProduct', noAnswer())
    const page = await open()
    page.hide()
    page.show()
    await settle()
    expect(document.querySelectorAll('.box-details__row')).toHaveLength(1)
    expect(document.querySelector('[data-test="load-failed"]')).toBeNull()
  })

  it('reloads at every show', async () => {
    p.http.on('GET /app/box/allProduct', { code: 1, data: [] })
    const page = await open()
    page.hide()
    page.show()
    await settle()
    // One request comes from open() and one from the second show.
    expect(p.http.calls('GET /app/box/allProduct')).toHaveLength(2)
  })
})

describe('start page', () => {
  it('says it waits and opens the home tab 5000 ms after it loads', async () => {
    // The fake clock has to be in place before load starts the timer, or advancing it would have
    // no effect.
    vi.useFakeTimers()
    const page = mountInPage(openstart, { path: 'pages/home/openstart/openstart', pullDown: false })
    page.load()
    expect(document.body.textContent).toContain('提示（五秒后进入首页）')
    // The two steps enclose the delay: nothing at 4999 ms, and exactly one switch at 4999 + 1 =
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(4999)
    expect(p.stack.calls.filter((c) => c.op === 'switchTab')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.stack.calls.filter((c) => c.op === 'switchTab')).toEqual([{ op: 'switchTab', url: '/pages/home/index' }])
  })
})
