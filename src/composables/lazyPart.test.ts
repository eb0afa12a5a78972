import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyPart } from './lazyPart'

const Widget = defineComponent({
  setup(_, { expose }) {
    expose({ hello: () => 'hi' })
    return () => h('p', { class: 'widget' }, 'widget')
  },
})

function host(load: () => Promise<{ default: typeof Widget }>) {
  const lazy = lazyPart(load)
  const el = ref<{ hello(): string } | null>(null)
  const w = mount(
    defineComponent({
      // Reading part.value inside the render function is what makes the host render again once the
      // code arrives; that render then fills el, which ready() reads after nextTick.
      setup: () => () => (lazy.part.value ? h(lazy.part.value, { ref: el }) : null),
    }),
  )
  return { lazy, el, w }
}

afterEach(() => vi.restoreAllMocks())

describe('lazyPart', () => {
  it('renders nothing until asked; ready() fetches once, renders and hands back the widget', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Widget }))
    const { lazy, el, w } = host(load)
    expect(w.find('.widget').exists()).toBe(false)
    // Both calls start before the code is there, so the second must join the pending fetch.
    const [a, b] = await Promise.all([lazy.ready(el), lazy.ready(el)])
    expect(a?.hello()).toBe('hi')
    expect(b).toBe(a)
    expect(w.find('.widget').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed fetch gives null and the next call tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: Widget })
    const { lazy, el } = host(load)
    expect(await lazy.ready(el)).toBeNull()
    expect((await lazy.ready(el))?.hello()).toBe('hi')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
