/*
 * Drives createWebFeedback against the real document: a call changes the service's state, the
 * mounted Vue host redraws, and the tests look for the result under document.body by its data-kf
 * mark. Vue batches redraws, so nextTick is awaited between an action and a look at the page. Fake
 * timers let toast durations be checked to the millisecond. Dialogs and sheets return promises
 * that settle on a later action, so they are kept in a variable first and awaited afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createWebFeedback, type WebFeedback } from './feedback'

let fb: WebFeedback
const $ = (sel: string) => document.body.querySelector<HTMLElement>(sel)
const buttons = (sel: string) => [...document.body.querySelectorAll<HTMLButtonElement>(`${sel} button`)]
/**
 * A missing element throws here, which fails the test at the click rather than at a later
 * expectation.
 */
const click = async (el: HTMLElement | undefined | null) => {
  el!.click()
  await nextTick()
}

beforeEach(() => {
  // Has to come before any toast, so that its setTimeout lands on the fake clock. nextTick rests
  // on promises and keeps working.
  vi.useFakeTimers()
  fb = createWebFeedback(document)
})
afterEach(() => {
  // Removes the host from the body; a host left behind would still answer the next test's
  // selectors. It also clears a pending toast timer while the fake clock is in place.
  fb.destroy()
  vi.useRealTimers()
})

describe('toast', () => {
  it('shows its title for 1500 ms by default, then goes', async () => {
    fb.showToast({ title: '支付成功', icon: 'none' })
    await nextTick()
    expect($('[data-kf="toast"]')?.textContent).toContain('支付成功')
    // 1499 ms is the last moment the toast must stand; the one more below makes 1500 and takes it
    // down.
    vi.advanceTimersByTime(1499)
    await nextTick()
    expect($('[data-kf="toast"]')).not.toBeNull()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect($('[data-kf="toast"]')).toBeNull()
  })

  it('shares one slot with the loading mask: the newer replaces the older', async () => {
    fb.showToast({ title: '支付成功', icon: 'none' })
    // showLoading clears the toast and showToast clears the loading record, so the replacement is
    // checked in both directions.
    fb.showLoading({ title: '加载中' })
    await nextTick()
    expect($('[data-kf="toast"]')).toBeNull()
    fb.showToast({ title: '获取开箱支付失败', icon: 'none' })
    await nextTick()
    expect($('[data-kf="toast"]')?.textContent).toContain('获取开箱支付失败')
    expect(document.body.textContent).not.toContain('加载中')
  })

  it('lets a new toast replace the old one with its own duration', async () => {
    fb.showToast({ title: 'one', duration: 1000 })
    // The first toast was due to go at 1000 and the second starts at 900, due at 2900. The look at
    // 1400 is past the first deadline, so a timer left over from the first toast must not have
    // removed the second.
    vi.advanceTimersByTime(900)
    fb.showToast({ title: 'two', duration: 2000 })
    vi.advanceTimersByTime(500)
    await nextTick()
    expect($('[data-kf="toast"]')?.textContent).toContain('two')
    // 900 + 500 + 1500 = 2900, exactly when the second toast ends.
    vi.advanceTimersByTime(1500)
    await nextTick()
    expect($('[data-kf="toast"]')).toBeNull()
  })

  it('renders markup in a title as text', async () => {
    fb.showToast({ title: '<img src=x onerror="alert(1)">', icon: 'error' })
    await nextTick()
    expect($('[data-kf="toast"] img')).toBeNull()
    expect($('[data-kf="toast"]')?.textContent).toContain('<img src=x')
  })

  it('blocks touches only when asked for a mask', async () => {
    fb.showToast({ title: 'a' })
    await nextTick()
    expect($('[data-kf="toast"]')?.classList.contains('kf-block')).toBe(false)
    fb.showToast({ title: 'b', mask: true })
    await nextTick()
    expect($('[data-kf="toast"]')?.classList.contains('kf-block')).toBe(true)
  })
})

describe('modal dialog', () => {
  it('shows title, content and the given texts, and resolves the confirm', async () => {
    // Not awaited yet: the promise settles only once a button is clicked, so awaiting here would
    // hang the test.
    const answer = fb.showModal({ title: '提示', content: '确定要使用吗', confirmText: '重新支付', cancelText: '取消支付' })
    await nextTick()
    expect($('[data-kf="modal"]')?.textContent).toContain('提示')
    expect($('[data-kf="modal"]')?.textContent).toContain('确定要使用吗')
    expect(buttons('[data-kf="modal"]').map((b) => b.textContent?.trim())).toEqual(['取消支付', '重新支付'])
    // Cancel is drawn first and confirm second, so index 1 confirms.
    await click(buttons('[data-kf="modal"]')[1])
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect($('[data-kf="modal"]')).toBeNull()
  })

  it('offers only confirm without showCancel, and the default texts', async () => {
    // Nobody answers this dialog; void marks the promise as left pending on purpose.
    void fb.showModal({ content: 'x', showCancel: false })
    await nextTick()
    expect(buttons('[data-kf="modal"]').map((b) => b.textContent?.trim())).toEqual(['确定'])
  })

  it('hands back the edit field text', async () => {
    // With editable set, content is the starting text of the field rather than a message.
    const answer = fb.showModal({ title: '昵称', editable: true, placeholderText: '请输入', content: '旧名' })
    await nextTick()
    const input = $('[data-kf="modal"] input') as HTMLInputElement
    expect(input.value).toBe('旧名')
    expect(input.placeholder).toBe('请输入')
    // Setting value from script fires no event, so the input event is sent by hand for the host to
    // pick up the new text.
    input.value = '新名'
    input.dispatchEvent(new Event('input'))
    await click(buttons('[data-kf="modal"]')[0])
    // The typed text comes back on cancel as well, next to confirm: false.
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true, content: '新名' })
  })

  it('shows dialogs asked together one after the other', async () => {
    // Both requests go into the same queue in state before the first redraw. One dialog is drawn
    // at a time, and answering it removes its entry, which brings up the next.
    const a = fb.showModal({ content: 'first' })
    const b = fb.showModal({ content: 'second' })
    await nextTick()
    expect(document.body.querySelectorAll('[data-kf="modal"]').length).toBe(1)
    expect($('[data-kf="modal"]')?.textContent).toContain('first')
    await click(buttons('[data-kf="modal"]')[1])
    expect($('[data-kf="modal"]')?.textContent).toContain('second')
    await click(buttons('[data-kf="modal"]')[0])
    await expect(a).resolves.toMatchObject({ confirm: true })
    await expect(b).resolves.toMatchObject({ cancel: true })
  })
})

describe('loading mask and action sheet', () => {
  it('keeps a touch-blocking mask with its title up until hidden', async () => {
    fb.showLoading({ title: '获取订单中，请稍后' })
    await nextTick()
    const mask = $('[data-kf="loading"]')
    expect(mask?.textContent).toContain('获取订单中，请稍后')
    expect(mask?.classList.contains('kf-block')).toBe(true)
    // The mask has no timer of its own, so two minutes change nothing; it goes when hideLoading
    // clears it.
    vi.advanceTimersByTime(120000)
    await nextTick()
    expect($('[data-kf="loading"]')).not.toBeNull()
    fb.hideLoading()
    await nextTick()
    expect($('[data-kf="loading"]')).toBeNull()
  })

  it('resolves the chosen index, or null on cancel', async () => {
    const a = fb.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await nextTick()
    // Items come first in the order given, so button 1 is the second item and resolves 1, counting
    // from zero.
    await click(buttons('[data-kf="sheet"]')[1])
    await expect(a).resolves.toBe(1)
    const b = fb.showActionSheet({ itemList: ['拍照'] })
    await nextTick()
    // The cancel button stands after the items, so the last button gives null.
    await click(buttons('[data-kf="sheet"]').at(-1))
    await expect(b).resolves.toBeNull()
  })
})

describe('the pay sheet and the page that asked for it', () => {
  it('goes as cancelled when the page goes; a payment under way is let finish', async () => {
    const leaving = new AbortController()
    const paid = fb.paySheet({ amount: 12, onConfirm: () => Promise.resolve(), signal: leaving.signal })
    await nextTick()
    expect($('[data-kf="pay"]')).not.toBeNull()
    // The abort listener calls the sheet's cancel at once. The promise is rejected within this
    // call, and the expectation on the next line handles it before it could count as unhandled.
    leaving.abort()
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    await nextTick()
    expect($('[data-kf="pay"]')).toBeNull()

    // onConfirm runs during the click and its promise executor stores the real resolver here. The
    // empty function only gives the variable a value until then.
    let finish: () => void = () => undefined
    const busy = new AbortController()
    const paying = fb.paySheet({ amount: 12, onConfirm: () => new Promise<void>((r) => (finish = r)), signal: busy.signal })
    await nextTick()
    await click(buttons('[data-kf="pay"]')[0])
    // The click has set busy, and cancel returns early while busy, so this abort neither closes
    // the sheet nor rejects the promise.
    busy.abort()
    await nextTick()
    expect($('[data-kf="pay"]')).not.toBeNull()
    finish()
    await expect(paying).resolves.toBeUndefined()
  })
})

describe('Escape on the pay sheet', () => {
  it('puts it away as 取消 does; while paying it stays', async () => {
    const paid = fb.paySheet({ amount: 12, onConfirm: () => Promise.resolve() })
    await nextTick()
    // Sent to document itself, so a listener on document or window receives it, while one on an
    // element inside the page would not.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    await nextTick()
    expect($('[data-kf="pay"]')).toBeNull()

    let finish: () => void = () => undefined
    const paying = fb.paySheet({ amount: 12, onConfirm: () => new Promise<void>((r) => (finish = r)) })
    await nextTick()
    await click(buttons('[data-kf="pay"]')[0])
    // The payment is still open because finish has not been called, so the key must leave the
    // sheet up.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect($('[data-kf="pay"]')).not.toBeNull()
    finish()
    await expect(paying).resolves.toBeUndefined()
  })
})
