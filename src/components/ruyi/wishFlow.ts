// The steps of a wish: search the product of a link, ask for the boxes of its
// price and record the wish, then go to the payment screen with a box and a count.
import { ref, shallowRef } from 'vue'
import { confirmJdmsg, getBoxListByWash, getMsgByJdUrl } from '@/api'
import type { Id, Num, WishBox, WishProduct } from '@/api/types'
import { call, say } from '@/utils/call'
import { callBare } from '@/utils/callBare'
import { FALLBACK } from '@/utils/failures'
import { useMask } from '@/composables/mask'
import { nav } from '@/utils/nav'
import { usePageTask } from '@/composables/pageTask'
import { readClipboard } from '@/utils/share'
import {
  TEXT_CHOOSE_BOX,
  TEXT_NOT_JD,
  TEXT_NO_PRODUCT,
  TEXT_WISH_FAILED,
  candidatesOf,
  productOf,
  wishIdOf,
  wishPayment,
  type CountButton,
} from './wish'

/** What the popup shows: the link form, the product panel or the box choice. */
export type WishView = 'form' | 'product' | 'boxes'

export function useWishFlow(close: () => void) {
  const task = usePageTask()
  const mask = useMask()

  /** the link field; kept while the page lives */
  const value = ref('')
  const view = ref<WishView>('form')
  const product = shallowRef<WishProduct | null>(null)
  const candidates = shallowRef<WishBox[]>([])
  const chosen = shallowRef<{ id: Id; price: Num } | null>(null)
  const wishId = ref<Id | null>(null)

  let boxesLoading = false
  let going = false
  /** the wish confirmation in flight, if any */
  let confirming: Promise<void> | null = null
  // only the newest product's answer counts
  const confirmLatest = task.latest((p: WishProduct) =>
    callBare(() => confirmJdmsg({ id: p.id, img: p.img, name: p.name, price: p.price }), wishIdOf),
  )
  let confirmMsg = ''

  // ------------------------------------------------------------ product search
  const ask = task.latest((url: string) => call(getMsgByJdUrl({ url })))

  /** Search the typed link when there is one, else the given one; the mask goes with the answer. */
  async function search(link: string) {
    const typed = value.value.trim()
    const outcome = await ask(typed !== '' ? typed : link)
    if (!outcome) return
    mask.hide()
    const found = outcome.ok ? productOf(outcome.data) : null
    if (!found) {
      say(outcome.ok ? TEXT_NO_PRODUCT : outcome.message || (outcome.refused ? TEXT_NO_PRODUCT : FALLBACK.search))
      return
    }
    product.value = found
    view.value = 'product'
  }

  function searchWithMask(link: string) {
    mask.show('正在搜索商品')
    void search(link)
  }

  async function paste() {
    const text = await readClipboard()
    if (text === null || task.gone) return
    if (text.includes('jd')) searchWithMask(text)
    else say(TEXT_NOT_JD, 'error')
  }

  /** The field's own confirm key searches what was typed. */
  function searchTyped() {
    const typed = value.value.trim()
    if (typed === '') return
    if (!typed.includes('jd')) say(TEXT_NOT_JD, 'error')
    else searchWithMask(typed)
  }

  // ------------------------------------------------------------ start the wish
  function confirmWish(p: WishProduct): Promise<void> {
    wishId.value = null
    confirmMsg = ''
    const run = (async () => {
      const outcome = await confirmLatest(p)
      if (!outcome) return
      confirming = null
      if (outcome.ok) wishId.value = outcome.data
      else confirmMsg = outcome.message
    })()
    confirming = run
    return run
  }

  /** "开始许愿": the boxes of the product's price, then the wish is recorded. */
  async function startWish() {
    const p = product.value
    if (!p || boxesLoading) return
    boxesLoading = true
    const outcome = await task.alive(callBare(() => getBoxListByWash({ price: p.price }), candidatesOf, 'boxes'))
    boxesLoading = false
    if (!outcome) return
    if (!outcome.ok) {
      say(outcome.message)
      return
    }
    candidates.value = outcome.data
    view.value = 'boxes'
    void confirmWish(p)
  }

  // ------------------------------------------------------------ box choice
  function choose(box: WishBox) {
    chosen.value = { id: box.id, price: box.price }
  }

  const isChosen = (box: WishBox) => chosen.value !== null && String(chosen.value.id) === String(box.id)

  /** The wish id, waiting for (or once more asking for) the confirmation when it is not there yet. */
  async function ensureWishId(): Promise<Id | null> {
    if (wishId.value !== null) return wishId.value
    const p = product.value
    if (!confirming && p) void confirmWish(p)
    if (!confirming) return null
    await mask.over('加载中', confirming)
    return wishId.value
  }

  async function openBoxes(btn: CountButton) {
    const box = chosen.value
    if (!box) {
      say(TEXT_CHOOSE_BOX, 'none')
      return
    }
    if (going) return
    going = true
    try {
      const id = await ensureWishId()
      if (task.gone) return
      if (id === null) {
        say(confirmMsg || TEXT_WISH_FAILED)
        return
      }
      void nav.plain.open(wishPayment(box, btn.num, id))
      close()
    } finally {
      going = false
    }
  }

  return { value, view, product, candidates, wishId, mask, search, paste, searchTyped, startWish, choose, isChosen, openBoxes }
}

export type WishFlow = ReturnType<typeof useWishFlow>
