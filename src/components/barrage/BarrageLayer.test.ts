/*
 * Feeds wins to the mounted barrage layer under fake time and reads the lines back from the
 * document. The first test floods the lanes and watches them refill; the second checks that lines
 * are removed. Lanes are read from the `--lane` style, so the checks follow what is really
 * rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import BarrageLayer from './BarrageLayer.vue'

const win = (name: string) => ({ msgType: 1 as const, item: { nickName: 'n', name, price: '1' } })
const onScreen = () =>
  [...document.querySelectorAll<HTMLElement>('.barrage__line')].map((el) => ({
    name: el.querySelector('.barrage__name')?.textContent,
    lane: el.style.getPropertyValue('--lane'),
    standing: el.classList.contains('barrage__line--rise') || el.classList.contains('barrage__line--lift'),
  }))

describe('barrage scroller', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.useRealTimers()
  })

  it('a burst of wins never puts two lines on one lane; the rest follow as lanes free up', async () => {
    const w = mount(BarrageLayer, { attachTo: document.body })
    // Ten wins meet six lanes, two for each of the three motions, so six lines show at once and
    // four must wait.
    for (let i = 0; i < 10; i++) w.vm.add(win(`w${i}`))
    await vi.advanceTimersByTimeAsync(0)
    const first = onScreen()
    expect(first).toHaveLength(6)
    expect(new Set(first.map((l) => l.lane)).size).toBe(6)
    // rising lines hold their lane 3600 ms, crossing ones 4400 ms
    await vi.advanceTimersByTimeAsync(4500)
    const names = onScreen().map((l) => l.name)
    expect(names).toEqual(expect.arrayContaining(['w4', 'w6', 'w9']))
    // At 4500 ms w8 is still waiting, which fits the 6000 ms hold of the slow lanes; at 7500 ms it
    // has to be there.
    expect(names).not.toContain('w8')
    await vi.advanceTimersByTimeAsync(3000)
    const now = onScreen()
    expect(now.map((l) => l.name)).toContain('w8')
    // a crossing line may follow another on its lane; a standing one never shares it
    const standing = now.filter((l) => l.standing).map((l) => l.lane)
    expect(new Set(standing).size).toBe(standing.length)
    w.unmount()
  })

  it('every line leaves the screen in the end', async () => {
    const w = mount(BarrageLayer, { attachTo: document.body })
    for (let i = 0; i < 4; i++) w.vm.add(win(`w${i}`))
    // Well past the 11 s a slow crossing takes.
    await vi.advanceTimersByTimeAsync(20000)
    expect(onScreen()).toEqual([])
    w.unmount()
  })
})
