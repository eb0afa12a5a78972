// Applying an exchange code: typed into the popup, or pending in storage from
// a launch link (it then waits for the quote). The key goes once the server answered.
import { ref } from 'vue'
import { platform } from '@/platform'
import { getExchangeByCode } from '@/api'
import { STORAGE_KEYS } from '@/store/cache'
import { call, say } from '@/utils/call'
import { FALLBACK } from '@/utils/failures'
import type { PageTask } from '@/composables/pageTask'
import type { Checkout } from './checkoutState'

export function useExchangeCode(opts: { checkout: Checkout; whenQuoted(fn: () => void): void; task: PageTask }) {
  /** the text of the code field */
  const codeText = ref('')
  const inFlight = new Set<string>()

  async function lookUp(text: string) {
    if (inFlight.has(text)) return
    inFlight.add(text)
    const out = await call(getExchangeByCode({ code: text }))
    inFlight.delete(text)
    if (opts.task.gone) return
    if (!out.ok && !out.refused) {
      say(out.message || FALLBACK.code)
      return
    }
    void platform.storage.removeStorage(STORAGE_KEYS.Exchangecode).catch(() => undefined)
    codeText.value = ''
    if (!out.ok || !out.data) {
      say((!out.ok && out.message) || FALLBACK.codeInvalid)
      return
    }
    await opts.checkout.applyCode(out.data)
  }

  /** A code waiting in storage goes into the field and is applied once the quote is there. */
  function readPending() {
    platform.storage.getStorage(STORAGE_KEYS.Exchangecode).then(
      (value) => {
        if (opts.task.gone || typeof value !== 'string' || value.trim() === '') return
        const text = value.trim()
        codeText.value = text
        opts.whenQuoted(() => void lookUp(text))
      },
      () => undefined,
    )
  }

  return { codeText, lookUp, readPending }
}
