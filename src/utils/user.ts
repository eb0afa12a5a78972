// The one loader of the user record: asks the server and keeps what it
// answers in the store.
import { getUserInfo } from '@/api/session'
import type { UserInfo } from '@/api/types'
import { store } from '@/store'
import { call, type Outcome } from './call'
import { makeClientSeed } from './fairSeed'

/** Load the user record into the store; the outcome tells a refusal from a failed call. */
export async function loadUser(): Promise<Outcome<UserInfo>> {
  const outcome = await call(getUserInfo)
  if (outcome.ok) await store.dispatch('setUserInfo', outcome.data)
  // draws without a client seed: the phone makes the first one
  if (outcome.ok && outcome.data?.hasClientSeed === false) void makeClientSeed()
  return outcome
}
