import { reportAttribution, reportEvent } from '@/utils/analytics'

/** "1", one of 3-9, then nine digits. */
export const LOGIN_PHONE_PATTERN = /^1[3-9]\d{9}$/

/** An e-mail address, as friends who registered from an invitation log in with. */
export const LOGIN_EMAIL_PATTERN = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,20}$/

/** What the account field must hold: a phone number, or an e-mail address. */
export function accountProblem(account: string): string {
  if (account.includes('@')) return LOGIN_EMAIL_PATTERN.test(account) ? '' : '请输入正确的邮箱地址'
  return LOGIN_PHONE_PATTERN.test(account) ? '' : '请输入正确的手机号'
}

/** Analytics event and attribution call for one login attempt; answers are ignored. */
export function reportLogin(success: boolean, message: string): void {
  reportEvent('login', { data: success ? 'success' : 'failed', message })
  reportAttribution('login', { success: success ? 'true' : 'false', description: message })
}
