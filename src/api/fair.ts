// Verifiable draws: the user's commitment, client seed and past draws.
import { http } from '@/request/request'
import type { FairDrawRecord, FairRotation, FairState } from './fairDraw'
import type { Envelope, Page, PageRequest } from './types'

export const getFairState = (): Promise<Envelope<FairState>> => http.get('/p/fair/state')

export const getFairDraws = (data: PageRequest): Promise<Envelope<Page<FairDrawRecord>>> => http.get('/p/fair/draws', data)

/**
 * The answer is typed as a whole FairState, the same shape getFairState gives, so a caller can
 * take the state from it without a second request.
 */
export const setClientSeed = (data: { clientSeed: string }): Promise<Envelope<FairState>> => http.post('/p/fair/clientSeed', data)

/**
 * Posts no body: the request carries no seed from the client.
 */
export const rotateServerSeed = (): Promise<Envelope<FairRotation>> => http.post('/p/fair/rotate')
