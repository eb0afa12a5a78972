/*
 * Checks who owns the focus and the keyboard while something modal is up, with popups, runtime
 * sheets and a picker placed in the real test document. The top layer takes focus, everything
 * behind it becomes inert, Tab stays inside it and Escape goes to it; once it closes, focus
 * returns to where it was. The cases build up from one popup, through a page being covered and
 * shown again, to a dialog over a popup. Focus moves after rendering, so most steps wait for
 * settle() before looking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import Popup from './Popup.vue'
import Picker from './Picker.vue'
import { openLayers } from './layers'
import { PAGE_CONTEXT, createPageContext, emitHide, emitLoad, emitShow, type PageContext } from '../stack/context'
import { createWebFeedback, type WebFeedback } from '../web/feedback'
import { settle } from '@/testing/settle'

const mounted: VueWrapper[] = []
let fb: WebFeedback | null = null
// Components are unmounted and the feedback service destroyed before the body is wiped, so their
// own cleanup still finds its elements. splice(0) empties the list as it hands it over, which
// keeps a later test from unmounting the same wrapper again.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  fb?.destroy()
  fb = null
  document.body.innerHTML = ''
})

const active = () => document.activeElement as HTMLElement | null
/**
 * Returns what dispatchEvent returns: false when a handler called preventDefault, which works only
 * because the event is cancelable. A scripted Tab does not move focus by itself, so any move seen
 * in a test was made by the layer code.
 */
const key = (k: string, init: KeyboardEventInit = {}) =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init }))

/** A page with a bar, an opener button and a popup holding two buttons. */
function screen(props: Record<string, unknown> = {}, ctx?: PageContext) {
  const popup = ref<InstanceType<typeof Popup> | null>(null)
  const C = defineComponent({
    setup() {
      // Without a context the popup behaves as on a page that is not tracked; with one, the test
      // can hide and show its page.
      if (ctx) provide(PAGE_CONTEXT, ctx)
      return () =>
        h('div', { id: 'page' }, [
          h('header', { id: 'bar' }, [h('button', { id: 'back' }, '返回')]),
          h('button', { id: 'opener', onClick: () => popup.value?.open() }, '开箱'),
          h(Popup, { ref: popup, label: '选择开箱数量', ...props }, () => [
            h('button', { id: 'one' }, '一发入魂'),
            h('button', { id: 'ten' }, '豪气十连'),
          ]),
        ])
    },
  })
  // Only elements in the document can hold focus, so the page has to be attached.
  const w = mount(C, { attachTo: document.body })
  mounted.push(w)
  return { w, popup }
}

async function openFromOpener() {
  const opener = document.getElementById('opener')!
  // A scripted click does not focus the button as a user's press may, so focus is set first; this
  // is the place it should return to on closing.
  opener.focus()
  opener.click()
  await settle()
}

describe('a popup as a modal layer', () => {
  it('takes focus, makes the page behind inert, and on closing gives both back', async () => {
    const { popup } = screen()
    await openFromOpener()
    const dialog = document.querySelector('[role="dialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-label')).toBe('选择开箱数量')
    expect(active()?.id).toBe('one')
    expect(document.getElementById('bar')!.hasAttribute('inert')).toBe(true)
    expect(document.getElementById('opener')!.hasAttribute('inert')).toBe(true)
    // closest() also looks at ancestors: inert has to sit on the parts beside the popup, because
    // on a shared parent it would disable the dialog too.
    expect(dialog.closest('[inert]')).toBeNull()
    // its mask still takes taps
    expect(document.querySelector('[data-popup-mask]')!.closest('[inert]')).toBeNull()

    popup.value!.close()
    await settle()
    // An inert element cannot take focus, so the opener must be freed before focus is handed back
    // to it.
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    expect(active()?.id).toBe('opener')
    expect(openLayers()).toHaveLength(0)
  })

  it('keeps Tab inside: past the last control to the first, and back', async () => {
    screen()
    await openFromOpener()
    document.getElementById('ten')!.focus()
    // False means the layer took the key over. It has to at both ends: forward from the last
    // button wraps to the first, and Shift+Tab from there wraps to the last.
    expect(key('Tab')).toBe(false)
    expect(active()?.id).toBe('one')
    expect(key('Tab', { shiftKey: true })).toBe(false)
    expect(active()?.id).toBe('ten')
    // focus that somehow got outside comes back in
    document.body.focus()
    key('Tab')
    expect(active()?.id).toBe('one')
  })

  it.each([
    ['closes', true, false],
    ['stays up (it must be answered)', false, true],
  ])('on Escape %s with maskClick %s', async (_what, maskClick, stays) => {
    const masks: number[] = []
    // Escape counts as a tap on the mask: when it closes the popup, one maskClick is reported, and
    // when the popup must be answered, none is.
    const { popup } = screen({ maskClick, onMaskClick: () => masks.push(1) })
    await openFromOpener()
    key('Escape')
    await settle()
    expect(popup.value!.isOpen()).toBe(stays)
    expect(masks).toHaveLength(stays ? 0 : 1)
    expect(active()?.id).toBe(stays ? 'one' : 'opener')
  })

  it('gives way while its page is covered and takes over again when the page is back', async () => {
    const ctx = createPageContext(1, { path: 'pages/home/index' } as PageContext['def'], {})
    // The page is loaded and shown before the popup is mounted, so the popup opens on a visible
    // page.
    emitLoad(ctx)
    emitShow(ctx)
    screen({}, ctx)
    await openFromOpener()
    expect(document.getElementById('bar')!.hasAttribute('inert')).toBe(true)

    emitHide(ctx)
    // Read without waiting: the page behind must be released at once when it is hidden, since
    // another page now takes the input. The popup itself is not closed.
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
    const other = document.body.appendChild(document.createElement('button'))
    other.focus()
    // True means nobody cancelled the key: the popup on the hidden page no longer holds Tab, and
    // focus stays on the other page's button.
    expect(key('Tab')).toBe(true)
    expect(active()).toBe(other)

    other.remove()
    // Showing the page again is enough for the still open popup to make its surroundings inert and
    // pull focus back inside; open() is not called a second time.
    emitShow(ctx)
    expect(document.getElementById('bar')!.hasAttribute('inert')).toBe(true)
    expect(active()?.id).toBe('one')
  })
})

describe('layers over layers', () => {
  it('a dialog over a popup: the popup is inert under it, and focus goes back into the popup after', async () => {
    vi.useFakeTimers()
    // The finally block gives the real timers back even when an expectation throws, so a failure
    // here does not spill into later tests.
    try {
      screen()
      await openFromOpener()
      // Focus is put on the second button on purpose: its return there later cannot be confused
      // with the default of focusing the first control.
      document.getElementById('ten')!.focus()
      fb = createWebFeedback(document)
      const answer = fb.showModal({ title: '提示', content: '确定放弃吗?' })
      await settle()
      const modal = document.querySelector<HTMLElement>('[data-kf="modal"] [role="dialog"]')!
      expect(modal.getAttribute('aria-labelledby')).toBeTruthy()
      // The dialog is named by reference, so the id must lead to an element that really holds the
      // title.
      expect(document.getElementById(modal.getAttribute('aria-labelledby')!)?.textContent).toBe('提示')
      expect(document.getElementById('ten')!.closest('[inert]')).not.toBeNull()
      expect(modal.contains(active())).toBe(true)

      // a tap beside the dialog does nothing on the phone, and neither does Escape
      key('Escape')
      await settle()
      expect(document.querySelector('[data-kf="modal"]')).not.toBeNull()

      // a toast under a dialog is still read out
      fb.showToast({ title: '已复制', icon: 'none' })
      await settle()
      // Content inside an inert part is hidden from screen readers, so the toast must stay outside
      // whatever the dialog makes inert.
      expect(document.querySelector('[data-kf="toast"]')!.closest('[inert]')).toBeNull()

      ;[...modal.querySelectorAll('button')].find((b) => b.textContent?.includes('确定'))!.click()
      await expect(answer).resolves.toMatchObject({ confirm: true })
      await settle()
      expect(document.getElementById('ten')!.closest('[inert]')).toBeNull()
      expect(active()?.id).toBe('ten')
      // Closing the dialog removes one layer only: the popup is on top again, usable itself, with
      // the page behind it still inert.
      expect(document.getElementById('bar')!.hasAttribute('inert')).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the runtime sheets', () => {
  it('the action sheet is a dialog of plain buttons that Escape cancels, giving focus back', async () => {
    fb = createWebFeedback(document)
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    const chosen = fb.showActionSheet({ itemList: ['不使用', '10个如意币'] })
    await settle()
    const sheet = document.querySelector<HTMLElement>('[data-kf="sheet"] [role="dialog"]')!
    expect(sheet.querySelector('[role="menu"], [role="menuitem"]')).toBeNull()
    expect(active()?.textContent?.trim()).toBe('不使用')
    key('Escape')
    // Cancelling gives null and not an index, because 0 would mean the first entry, 不使用, was
    // chosen.
    await expect(chosen).resolves.toBeNull()
    await settle()
    expect(active()).toBe(opener)
  })

  it('the pay sheet takes focus, and Escape puts it away as 取消 does', async () => {
    fb = createWebFeedback(document)
    const paid = fb.paySheet({ amount: 9.9, onConfirm: () => Promise.resolve() })
    await settle()
    expect(active()?.textContent?.trim()).toBe('确认支付')
    key('Escape')
    // The wait for the rejection starts in the same turn as the key press, so the rejected promise
    // is never left without a handler. The value is the same one a user's cancel gives to callers
    // of requestPayment.
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    await settle()
    expect(document.querySelector('[data-kf="pay"]')).toBeNull()
  })
})

describe('Picker by keyboard', () => {
  it('opens with Enter on the field, moves with the arrows and takes the text Enter is pressed on', async () => {
    const w = mount(Picker, { props: { range: ['北京', '上海', '广州'], value: 0, title: '城市' }, attachTo: document.body })
    mounted.push(w)
    await w.find('.k-picker').trigger('keydown', { key: 'Enter' })
    await settle()
    expect(active()?.textContent?.trim()).toBe('北京')
    // The active element is looked up afresh for each key, because every move puts focus on
    // another option. Starting at 北京 (0), ArrowDown goes to 上海 (1), End to 广州 (2) and ArrowUp back
    // to 上海 (1).
    active()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await settle()
    active()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'End', bubbles: true }))
    await settle()
    expect(active()?.textContent?.trim()).toBe('广州')
    active()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
    await settle()
    active()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await settle()
    // Enter on an option both chooses and confirms: one change with index 1 is emitted and the
    // list closes, with no press on 确定.
    expect(w.emitted('change')).toEqual([[{ value: 1 }]])
    expect(document.querySelector('[role="listbox"]')).toBeNull()
  })
})
