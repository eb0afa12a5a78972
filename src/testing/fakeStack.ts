// A page stack for tests: the real core without rendering, recording every navigation asked.
import type { PageStack } from '@/platform/types'
import { createStackCore, type StackView } from '@/platform/stack/core'
import type { PageRegistry } from '@/platform/stack/types'
import { pages as appRegistry } from '@/app/pages'

export interface FakeNavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'exit'
  url?: string
  delta?: number
}

export interface FakeStack extends PageStack {
  view: StackView
  /** every navigation asked, in order, failed ones too */
  calls: FakeNavCall[]
}

/** A stack that renders nothing: pages load and show as soon as they open. */
export function createFakeStack(opts: { registry?: PageRegistry; launchUrl?: string } = {}): FakeStack {
  const s = createStackCore({ registry: opts.registry ?? appRegistry, render: false, launchUrl: opts.launchUrl })
  const calls: FakeNavCall[] = []
  const fake: FakeStack = {
    ...s,
    calls,
    navigateTo: (o) => (calls.push({ op: 'navigateTo', url: o.url }), s.navigateTo(o)),
    redirectTo: (o) => (calls.push({ op: 'redirectTo', url: o.url }), s.redirectTo(o)),
    reLaunch: (o) => (calls.push({ op: 'reLaunch', url: o.url }), s.reLaunch(o)),
    switchTab: (o) => (calls.push({ op: 'switchTab', url: o.url }), s.switchTab(o)),
    navigateBack: (o) => (calls.push({ op: 'navigateBack', delta: o?.delta ?? 1 }), s.navigateBack(o)),
    exit: () => (calls.push({ op: 'exit' }), s.exit()),
  }
  return fake
}
