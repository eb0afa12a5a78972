import { platform } from '@/platform'

/** "1", one of 3-9, then nine digits. */
export const LOGIN_PHONE_PATTERN = /^1[3-9]\d{9}$/

/**
 * Analytics event (Android only) and attribution call (every system but iOS)
 * for one login attempt; the plugins' answers are ignored.
 */
export function reportLogin(success: boolean, message: string): void {
  void platform.device
    .getSystemInfo()
    .then((info) => {
      if (info.platform === 'android') {
        platform.plugins.firebaseEvent('login', { data: success ? 'success' : 'failed', message })
      }
      if (info.platform !== 'ios') {
        platform.plugins.af('login', { success: success ? 'true' : 'false', description: message })
      }
    })
    .catch(() => {})
}
