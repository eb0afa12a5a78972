import { reportAttribution, reportEvent } from '@/utils/analytics'

/** "1", one of 3-9, then nine digits. */
export const LOGIN_PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Analytics event and attribution call for one login attempt; answers are ignored. */
export function reportLogin(success: boolean, message: string): void {
  reportEvent('login', { data: success ? 'success' : 'failed', message })
  reportAttribution('login', { success: success ? 'true' : 'false', description: message })
}
