import { platform, type DeviceInfo } from '@/platform'

/** "1", one of 3-9, then nine digits. */
export const LOGIN_PHONE_PATTERN = /^1[3-9]\d{9}$/

/**
 * Analytics event and attribution call for one login attempt. Both plugins
 * exist only in the Android app: iOS and the web send nothing. Answers are ignored.
 */
export function reportLogin(success: boolean, message: string): void {
  void platform.device
    .getSystemInfo()
    .then((info: DeviceInfo) => {
      if (info.platform !== 'android') return
      platform.plugins.firebaseEvent('login', { data: success ? 'success' : 'failed', message })
      platform.plugins.af('login', { success: success ? 'true' : 'false', description: message })
    })
    .catch(() => {})
}
