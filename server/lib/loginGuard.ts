// Who may try a password now. Failures back off per account and address, per
// address and per account. The account's own back-off holds the addresses that
// have failed on it; an address that has logged into the account before, or has
// not failed on it yet, gets past it (one try, for the latter), so strangers
// guessing from many addresses cannot lock its owner out of a new one. Counted in
// the database: every process sees the failures made on any of them.
import { type Db, atomicallyWriting } from '../data/connection'
import { addressKnown, rememberAddress } from '../data/throttles'
import { type BackoffSpec, createBackoff, recordFailure } from './throttle'

export interface LoginGuardSettings {
  loginMaxFails: number
  loginBackoffMs: number
  loginLockMs: number
}

export interface LoginGuard {
  refused(account: string, address: string): Promise<boolean>
  failed(account: string, address: string): Promise<void>
  succeeded(account: string, address: string): Promise<void>
}

const KNOWN_PER_ACCOUNT = 20
/** an address or an account as a whole takes this many times the failures of one pair */
const WIDE_FACTOR = 4

export function createLoginGuard(db: Db, s: LoginGuardSettings, now: () => number): LoginGuard {
  const spec = (scope: string, threshold: number): BackoffSpec => ({ scope, threshold, baseMs: s.loginBackoffMs, maxMs: s.loginLockMs, now })
  const pairSpec = spec('login:pair', s.loginMaxFails)
  const addressSpec = spec('login:address', s.loginMaxFails * WIDE_FACTOR)
  const accountSpec = spec('login:account', s.loginMaxFails * WIDE_FACTOR)
  const pair = createBackoff(db, pairSpec)
  const byAddress = createBackoff(db, addressSpec)
  const byAccount = createBackoff(db, accountSpec)
  const pairKey = (account: string, address: string) => `${account}\n${address}`

  return {
    async refused(account, address) {
      if ((await pair.waitOf(pairKey(account, address))) > 0 || (await byAddress.waitOf(address)) > 0) return true
      if ((await byAccount.waitOf(account)) === 0 || (await addressKnown(db, account, address))) return false
      return (await pair.failures(pairKey(account, address))) > 0
    },
    failed: (account, address) =>
      atomicallyWriting(db, async () => {
        await recordFailure(db, pairSpec, pairKey(account, address))
        await recordFailure(db, addressSpec, address)
        await recordFailure(db, accountSpec, account)
      }),
    succeeded: (account, address) =>
      atomicallyWriting(db, async () => {
        await pair.clear(pairKey(account, address))
        await byAddress.clear(address)
        await rememberAddress(db, account, address, KNOWN_PER_ACCOUNT)
      }),
  }
}
