// The ticked rows of a list: kept once, as ids in ticking order; the ticked
// records, their count and sums are derived from it and the loaded list.
import { computed, ref, type Ref } from 'vue'
import type { Id } from '@/api/types'
import { addThousandths } from '@/utils/format'

export interface Selection<T> {
  /** ids of the ticked rows, in the order they were ticked */
  ids: Readonly<Ref<Id[]>>
  /** the ticked records of the loaded list, in ticking order */
  records: Readonly<Ref<T[]>>
  count: Readonly<Ref<number>>
  isOn(id: Id): boolean
  toggle(record: T): void
  /** tick every loaded row, in list order */
  all(): void
  clear(): void
  /** sum of a field over the ticked records, worked in thousandths */
  sum(field: (record: T) => unknown): number
}

export function useSelection<T extends { id: Id }>(list: Readonly<Ref<T[]>>): Selection<T> {
  const ids = ref<Id[]>([])
  const on = computed(() => new Set(ids.value))
  const records = computed(() => {
    const byId = new Map(list.value.map((r) => [r.id, r]))
    return ids.value.map((id) => byId.get(id)).filter((r): r is T => r !== undefined)
  })

  return {
    ids,
    records,
    count: computed(() => records.value.length),
    isOn: (id) => on.value.has(id),
    toggle(record) {
      ids.value = on.value.has(record.id) ? ids.value.filter((id) => id !== record.id) : [...ids.value, record.id]
    },
    all() {
      ids.value = list.value.map((r) => r.id)
    },
    clear() {
      ids.value = []
    },
    sum: (field) => addThousandths(...records.value.map(field)),
  }
}
