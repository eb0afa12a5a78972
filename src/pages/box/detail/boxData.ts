// What the box detail page shows: the box with its products (both or
// neither), the sale ratio and the user's record, loaded at every show.
import { ref } from 'vue'
import { getAllProduct, getBoxDetail, getConfig } from '@/api'
import type { BoxProductItem, BoxRecord, Id, UserInfo } from '@/api/types'
import { productListOf } from '@/components/box/detail/products'
import { cache, CACHE_KEYS } from '@/store/cache'
import { call, type Outcome } from '@/utils/call'
import { usePageTask } from '@/composables/pageTask'
import { useResource } from '@/composables/resource'
import { loadUser } from '@/utils/user'

interface BoxAndItems {
  info: BoxRecord
  list: BoxProductItem[]
}

async function boxAndItems(id: Id): Promise<Outcome<BoxAndItems>> {
  const [detail, items] = await Promise.all([call(getBoxDetail({ id })), call(getAllProduct({ current: 1, id, size: 999 }))])
  const list = items.ok ? productListOf(items.data) : null
  if (detail.ok && detail.data && list) return { ok: true, data: { info: detail.data, list }, msg: '' }
  if (!detail.ok) return detail
  return items.ok ? { ok: false, refused: true, message: '' } : items
}

export function useBoxData() {
  const task = usePageTask()
  let boxId: Id = ''
  const box = useResource(() => boxAndItems(boxId), { toast: false })
  /** share in percent of an item's value that a sale gives back */
  const paramValue = ref(0)
  const userInfo = ref<Partial<UserInfo>>({})
  const ratio = task.latest(() => call(getConfig('product_recycle_ratio')))

  async function loadRatio() {
    const out = await ratio()
    const value = out?.ok ? Math.trunc(Number(out.data?.paramValue)) : NaN
    if (Number.isFinite(value)) paramValue.value = value
  }

  /** The user as the pay popup shows it (balance 0 while logged out). */
  async function reloadUser() {
    if (!cache.get(CACHE_KEYS.loginStatus)) return
    const out = await task.alive(loadUser())
    if (out?.ok && out.data) userInfo.value = out.data
  }

  function load(id: Id) {
    boxId = id
    void loadRatio()
    void box.reload()
    void reloadUser()
  }

  return { box, paramValue, userInfo, load, reloadUser }
}
