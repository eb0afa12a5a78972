// The two native plugins as the screens use them: analytics lives in the
// Android app only, attribution everywhere but iOS. Answers are ignored.
import { platform, type PlatformName } from '@/platform'

function onSystem(run: (system: PlatformName) => void): void {
  void platform.device
    .getSystemInfo()
    .then((info) => run(info.platform))
    .catch(() => undefined)
}

/** An analytics event (Android only). */
export function reportEvent(name: string, fields: Record<string, unknown> = {}): void {
  onSystem((system) => {
    if (system === 'android') platform.plugins.firebaseEvent(name, fields)
  })
}

/** An attribution operation (not on iOS). */
export function reportAttribution(op: string, record: Record<string, unknown>): void {
  onSystem((system) => {
    if (system !== 'ios') platform.plugins.af(op, record)
  })
}

/** A paid opening: 2 from the wallet, 1 through an outside payment page. */
export function reportPaySuccess(method: 1 | 2, amount: unknown): void {
  reportEvent('order_paySuccess', { payment_method: method, payment_amount: amount })
}
