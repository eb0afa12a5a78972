import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, reply, type FakePlatform } from '@/testing/fake'
import { CARD_APPLICATION_ID, CARD_LOCATION_ID } from '@/pageSettings'
import squarePay from './squarePay.vue'
import type { CardTokenResult } from './cardScript'

// A stand-in for the card payment service's script, recording what it was asked.
function standIn(opts: { paymentsFails?: boolean; cardFails?: boolean; tokenize?: CardTokenResult } = {}) {
  // The object is shared with the closures below, so a test can keep it and read the counts after
  // the widget has run.
  const calls = { payments: [] as string[][], attached: [] as unknown[], tokenized: 0 }
  const script = {
    payments(appId: string, locationId: string) {
      calls.payments.push([appId, locationId])
      // Thrown synchronously and after the call is recorded, whereas a card failure below arrives
      // as a rejected promise; the widget has to handle both forms.
      if (opts.paymentsFails) throw new Error('InvalidApplicationIdError')
      return {
        async card() {
          if (opts.cardFails) throw new Error('card form failed')
          return {
            async attach(target: unknown) {
              calls.attached.push(target)
            },
            async tokenize() {
              calls.tokenized += 1
              // Without an option the answer is a success with a fixed token, which the posting
              // test later expects as sourceId.
              return opts.tokenize ?? { status: 'OK', token: 'cnon:card-nonce-ok' }
            },
          }
        },
      }
    },
  }
  ;(globalThis as { Square?: unknown }).Square = script
  return calls
}

let p: FakePlatform
beforeEach(() => {
  p = setPlatform(createFakePlatform())
})
afterEach(() => {
  delete (globalThis as { Square?: unknown }).Square
})

/**
 * Set-up is asynchronous and continues after mount returns. Flushing the promises lets it finish,
 * with a card attached or an error emitted, before the wrapper is handed out.
 */
async function mounted() {
  const w = mount(squarePay, { attachTo: document.body })
  await flushPromises()
  return w
}
const status = (w: Awaited<ReturnType<typeof mounted>>) => w.find('[data-test="square-status"]')

describe('card payment widget set-up', () => {
  it('stops with its error when the script is absent, and never adds one', async () => {
    // The count is taken before mounting and compared at the end, so a script element added
    // anywhere in the document would show.
    const scriptsBefore = document.querySelectorAll('script').length
    const w = await mounted()
    const errors = w.emitted('error') as Error[][]
    expect(errors[0][0].message).toBe('Square.js failed to load properly')
    // A boolean attribute may be present with an empty value, so presence is tested instead of
    // truthiness.
    expect(w.get('[data-test="square-pay-button"]').attributes('disabled')).toBeDefined()
    expect(status(w).exists()).toBe(false)
    expect(document.querySelectorAll('script').length).toBe(scriptsBefore)
  })

  it('creates the payments object from the configured ids and attaches the card form', async () => {
    const calls = standIn()
    const w = await mounted()
    expect(calls.payments).toEqual([[CARD_APPLICATION_ID, CARD_LOCATION_ID]])
    // The widget passes its own element, not a selector, so the comparison is with the DOM node
    // itself.
    expect(calls.attached).toEqual([w.get('[data-test="square-card"]').element])
    expect(w.get('[data-test="square-pay-button"]').text()).toBe('Pay $1.00')
    expect(w.get('[data-test="square-pay-button"]').attributes('disabled')).toBeUndefined()
    expect(status(w).exists()).toBe(false)
  })

  // A failure at the first step ends set-up: no card is attached, one error is emitted, and the
  // status line names the ids as the cause.
  it('shows the bad-settings line when the payments object cannot be made', async () => {
    const calls = standIn({ paymentsFails: true })
    const w = await mounted()
    expect(status(w).text()).toContain('applicationId and/or locationId is incorrect')
    expect(calls.attached).toEqual([])
    expect(w.emitted('error')).toHaveLength(1)
  })

  it('attaches nothing when it is gone before the card form is made', async () => {
    const calls = standIn()
    const script = (globalThis as { Square?: any }).Square
    // Assigned inside the promise executor, which runs synchronously, so it is set by the time the
    // test calls it; the "!" tells the type checker so.
    let release!: () => void
    const made = new Promise<void>((r) => (release = r))
    const payments = script.payments
    script.payments = (appId: string, locationId: string) => {
      const real = payments(appId, locationId)
      // Holds back the card form until release is called, which opens a gap between creating the
      // payments object and attaching. The original payments function still runs, so its call is
      // recorded as usual.
      return { card: () => made.then(() => real.card()) }
    }
    const w = mount(squarePay, { attachTo: document.body })
    await flushPromises()
    // The order matters: unmount first, then release, so the card form arrives for a widget that
    // no longer exists. It must neither attach nor report an error.
    w.unmount()
    release()
    await flushPromises()
    expect(calls.attached).toEqual([])
    expect(w.emitted('error')).toBeUndefined()
  })

  // The form is submitted directly because a submit event can arrive even when the button is
  // disabled. With no card form there is nothing to tokenize, so no request goes out either.
  it('stops when the card form cannot be made; paying then does nothing', async () => {
    const calls = standIn({ cardFails: true })
    const w = await mounted()
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(calls.tokenized).toBe(0)
    expect(p.http.requests).toHaveLength(0)
  })
})

describe('paying with the card', () => {
  it('posts the token to /payment of its own origin and reports success', async () => {
    standIn()
    p.http.on('POST /payment', { payment: { status: 'COMPLETED' } })
    const w = await mounted()
    await w.get('form').trigger('submit')
    await flushPromises()
    const sent = p.http.calls('POST /payment')
    expect(sent).toHaveLength(1)
    // The full address is checked as well as the path, because the request must go to the origin
    // of the page and not to the API server.
    expect(sent[0].url).toBe(`${location.origin}/payment`)
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    // The merchant call must carry no login token of the app.
    expect(sent[0].headers.Authorization).toBeUndefined()
    expect(sent[0].data).toEqual({ locationId: CARD_LOCATION_ID, sourceId: 'cnon:card-nonce-ok' })
    expect(status(w).text()).toContain('Payment successful')
    // The event hands on the parsed answer of the merchant call unchanged, as its only argument.
    expect(w.emitted('paid')).toEqual([[{ payment: { status: 'COMPLETED' } }]])
  })

  // Tokenizing can fail without throwing, by a status other than "OK". The widget must then stop
  // before the request, and the errors are appended to the message as JSON.
  it('a tokenize status other than OK fails with its status and errors', async () => {
    standIn({ tokenize: { status: 'Invalid', errors: [{ field: 'cardNumber', message: 'bad' }] } })
    const w = await mounted()
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(p.http.requests).toHaveLength(0)
    expect(status(w).text()).toContain('Payment failed')
    const err = (w.emitted('error') as Error[][])[0][0]
    expect(err.message).toBe('Tokenization failed with status: Invalid and errors: [{"field":"cardNumber","message":"bad"}]')
  })

  it('a failure status of the merchant call fails with the answer text; the next success replaces it', async () => {
    standIn()
    // The first submit takes the single-use 400 and the second the standing success. A plain
    // string body is used as the error text as it is, hence "card declined" without quotes. The
    // card form is still usable after the failure, so no remount is needed.
    p.http.once('POST /payment', reply(400, 'card declined')).on('POST /payment', { ok: true })
    const w = await mounted()
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(status(w).text()).toContain('Payment failed')
    expect((w.emitted('error') as Error[][])[0][0].message).toBe('card declined')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(status(w).text()).toContain('Payment successful')
    expect(status(w).classes()).toContain('square-pay__status--success')
  })

  it('ignores a second submit while the first is under way', async () => {
    const calls = standIn()
    let release!: () => void
    // release is assigned only when the request reaches this handler, so the promises have to be
    // flushed before it can be called. Until then the first payment stays open.
    p.http.on('POST /payment', () => new Promise((r) => (release = () => r({ ok: true }))))
    const w = await mounted()
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    await flushPromises()
    // Both submits have been processed by now, so a count of one shows that the second was dropped
    // before tokenizing, not merely before posting.
    expect(calls.tokenized).toBe(1)
    release()
    await flushPromises()
    expect(status(w).text()).toContain('Payment successful')
  })
})
