// Who may try a password now. Failures back off per account and address, per
// address and per account. The account's own back-off holds the addresses that
// have failed on it; an address that has logged into the account before, or has
// not failed on it yet, gets past it (one try, for the latter), so strangers
// guessing from many addresses cannot lock its owner out of a new one.
import { createBackoff } from './throttle'

export interface LoginGuardSettings {
  loginMaxFails: number
  loginBackoffMs: number
  loginLockMs: number
}

export interface LoginGuard {
  refused(account: string, address: string): boolean
  failed(account: string, address: string): void
  succeeded(account: string, address: string): void
}

const KNOWN_PER_ACCOUNT = 20
const KNOWN_ACCOUNTS = 10_000
/** an address or an account as a whole takes this many times the failures of one pair */
const WIDE_FACTOR = 4

export function createLoginGuard(s: LoginGuardSettings, now: () => number): LoginGuard {
  const spec = (threshold: number) => ({ threshold, baseMs: s.loginBackoffMs, maxMs: s.loginLockMs, now })
  const pair = createBackoff(spec(s.loginMaxFails))
  const byAddress = createBackoff(spec(s.loginMaxFails * WIDE_FACTOR))
  const byAccount = createBackoff(spec(s.loginMaxFails * WIDE_FACTOR))
  const known = new Map<string, string[]>()
  const pairKey = (account: string, address: string) => `${account}\n${address}`

  return {
    refused(account, address) {
      if (pair.waitOf(pairKey(account, address)) > 0 || byAddress.waitOf(address) > 0) return true
      if (byAccount.waitOf(account) === 0 || known.get(account)?.includes(address)) return false
      return pair.failures(pairKey(account, address)) > 0
    },
    failed(account, address) {
      pair.fail(pairKey(account, address))
      byAddress.fail(address)
      byAccount.fail(account)
    },
    succeeded(account, address) {
      pair.clear(pairKey(account, address))
      byAddress.clear(address)
      const list = (known.get(account) ?? []).filter((a) => a !== address)
      list.push(address)
      known.delete(account)
      known.set(account, list.slice(-KNOWN_PER_ACCOUNT))
      if (known.size > KNOWN_ACCOUNTS) known.delete(known.keys().next().value as string)
    },
  }
}
