import { platform, type DeviceInfo } from '@/platform'

/** "1", one of 3-9, then nine digits. */
export const LOGIN_PHONE_PATTERN = /^1[3-9]\d{9}$/

/** An e-mail address, as friends who registered from an invitation log in with. */
export const LOGIN_EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/

/** What the account field must hold: a phone number, or an e-mail address. */
export function accountProblem(account: string): string {
  if (account.includes('@')) return LOGIN_EMAIL_PATTERN.test(account) ? '' : '请输入正确的邮箱地址'
  return LOGIN_PHONE_PATTERN.test(account) ? '' : '请输入正确的手机号'
}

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
