/*
 * Exercises three controls through what a user or parent can see of them. The popup is driven by
 * its exposed open and close methods and answers with change events; the picker opens on a tap and
 * reports an index; the switch reports the value a tap asks for. Popup cases share a small host
 * component, while the other two are mounted directly.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import Popup from './Popup.vue'
import Picker from './Picker.vue'
import Switch from './Switch.vue'

/**
 * Hosts the popup in a render function because its methods are reached through a template ref,
 * which is filled once mounting is done. `changes` keeps every reported `show` in order. The
 * host's own onChange comes after the spread, so an onChange passed in `props` would be replaced.
 */
function withPopup(props: Record<string, unknown>) {
  const popup = ref<InstanceType<typeof Popup> | null>(null)
  const changes: boolean[] = []
  const C = defineComponent({
    setup: () => () =>
      h(Popup, { ref: popup, ...props, onChange: (e: { show: boolean }) => changes.push(e.show) }, () => h('p', { class: 'inside' }, '内容')),
  })
  const w = mount(C)
  return { w, popup, changes }
}

describe('Popup', () => {
  it('shows its content only between open and close, telling each change once', async () => {
    const { w, popup, changes } = withPopup({ type: 'bottom' })
    expect(w.find('.inside').exists()).toBe(false)
    popup.value!.open()
    // Opening twice must count as one change: the list at the end holds a single true, then the
    // false from close.
    popup.value!.open()
    await nextTick()
    expect(w.find('.inside').text()).toBe('内容')
    expect(w.find('.k-popup--bottom').exists()).toBe(true)
    popup.value!.close()
    await nextTick()
    expect(w.find('.inside').exists()).toBe(false)
    expect(changes).toEqual([true, false])
  })

  it.each([
    [true, false],
    [false, true],
  ])('with maskClick %s a tap on the mask leaves it open: %s', async (maskClick, stays) => {
    const { w, popup } = withPopup({ type: 'center', maskClick })
    popup.value!.open()
    await nextTick()
    await w.find('[data-popup-mask]').trigger('click')
    expect(w.find('.inside').exists()).toBe(stays)
  })

  // Escape follows maskClick unless escapeCloses is given: with maskClick false the popup stays,
  // and adding escapeCloses true lets Escape close it while mask taps remain off.
  it.each([
    [{ maskClick: true }, false],
    [{ maskClick: false }, true],
    [{ maskClick: false, escapeCloses: true }, false],
  ])('with %o Escape leaves it open: %s', async (props, stays) => {
    const { w, popup } = withPopup({ type: 'center', ...props })
    // Mounting without attachTo leaves the tree outside the document, where elements cannot take
    // focus, so it is moved in before the popup opens.
    w.element.ownerDocument.body.appendChild(w.element)
    popup.value!.open()
    await nextTick()
    await nextTick()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await nextTick()
    expect(w.find('.inside').exists()).toBe(stays)
    // The rows share one document, so a popup left open by one row must be gone before the next
    // row sends its Escape.
    w.unmount()
  })

  it('does not close on a tap inside the content', async () => {
    const { w, popup } = withPopup({})
    popup.value!.open()
    await nextTick()
    // This click bubbles up through the content's ancestors, and none of them may mistake it for a
    // tap on the mask.
    await w.find('.inside').trigger('click')
    expect(w.find('.inside').exists()).toBe(true)
  })
})

describe('Picker', () => {
  it('opens on the field, marks the current text and emits the chosen index on 确定', async () => {
    const w = mount(Picker, { props: { range: ['北京', '上海', '广州'], value: 1 }, slots: { default: '选择城市' } })
    await w.find('.k-picker').trigger('click')
    expect(w.find('[aria-selected="true"]').text()).toBe('上海')
    await w.findAll('[role="option"]')[2].trigger('click')
    await w.find('.k-picker-ok').trigger('click')
    // Each inner array holds the arguments of one event: choosing the third option and confirming
    // gives exactly one change, carrying index 2 and not the text 广州.
    expect(w.emitted('change')).toEqual([[{ value: 2 }]])
    expect(w.find('[role="listbox"]').exists()).toBe(false)
  })

  it('emits nothing on 取消 and does not open with an empty list', async () => {
    const w = mount(Picker, { props: { range: ['a'] } })
    await w.find('.k-picker').trigger('click')
    await w.find('.k-picker-cancel').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    const empty = mount(Picker, { props: { range: [] } })
    await empty.find('.k-picker').trigger('click')
    expect(empty.find('[role="listbox"]').exists()).toBe(false)
  })
})

describe('Switch', () => {
  it('turns over on a tap unless disabled', async () => {
    const w = mount(Switch, { props: { checked: false } })
    await w.trigger('click')
    expect(w.emitted('change')).toEqual([[{ value: true }]])
    // The same tap is told twice in different shapes: an object for change, a bare boolean for
    // v-model:checked.
    expect(w.emitted('update:checked')).toEqual([[true]])
    const off = mount(Switch, { props: { checked: true, disabled: true } })
    await off.trigger('click')
    expect(off.emitted('change')).toBeUndefined()
    expect(off.attributes('aria-checked')).toBe('true')
  })
})
