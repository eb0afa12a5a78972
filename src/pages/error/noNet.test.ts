/*
 * Mounts the offline page on a fake platform, taps its button and reads the outcome from the
 * fake's page stack and toasts. The result depends on two things set before the tap: the network
 * state and whether another page lies below this one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFakePlatform, type FakePlatform } from '@/testing/fake'
import { setPlatform } from '@/platform'
import { mountPage } from '@/testing/mountPage'
import NoNet from './noNet.vue'

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})

describe('offline page', () => {
  it('says the network is gone and stays while it still is', async () => {
    // The fake stack starts on the home page, so this push makes two entries, and a tap that leads
    // nowhere must leave both.
    await p.stack.navigateTo({ url: '/pages/error/noNet' })
    p.device.setNetwork('none')
    const { wrapper } = mountPage(NoNet, { route: 'pages/error/noNet' })
    expect(wrapper.text()).toContain('网络连接已断开')
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(['网络仍未连接，请检查网络设置'])
    expect(p.stack.getCurrentPages().map((x) => x.route)).toEqual(['pages/home/index', 'pages/error/noNet'])
  })

  it('goes back once the network is there again', async () => {
    await p.stack.navigateTo({ url: '/pages/error/noNet' })
    p.device.setNetwork('wifi')
    const { wrapper } = mountPage(NoNet, { route: 'pages/error/noNet' })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.stack.calls.at(-1)).toEqual({ op: 'navigateBack', delta: 1 })
    expect(p.stack.getCurrentPages().map((x) => x.route)).toEqual(['pages/home/index'])
    expect(p.feedback.toasts).toEqual([])
  })

  it('opens the home page when it is the only page (after a reload)', async () => {
    // Replaces the fake from the setup with one launched here, so there is no page to go back to.
    // Assigning p again matters: the checks would otherwise read the old stack.
    p = setPlatform(createFakePlatform({ launchUrl: '/pages/error/noNet' }))
    const { wrapper } = mountPage(NoNet, { route: 'pages/error/noNet' })
    await wrapper.find('button').trigger('click')
    await flushPromises()
    expect(p.stack.getCurrentPages().map((x) => x.route)).toEqual(['pages/home/index'])
  })
})
