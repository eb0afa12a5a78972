// The opening show alone, with ten products whose pictures come from the
// sandbox: window.__show(i) runs it onto the i-th and resolves when it ends.
import { createApp, h, ref } from 'vue'
import BoxGoodsSwiper from '@/components/box/detail/BoxGoodsSwiper.vue'
import { withClientFields } from '@/components/box/detail/products'
import type { BoxProductItem } from '@/api/types'
import '@/styles/base.css'

declare global {
  interface Window {
    __pictures?: string[]
    __show?: (i: number) => Promise<void>
    __ready?: boolean
  }
}

const pictures = window.__pictures ?? []
const list = Array.from({ length: 10 }, (_, i) =>
  withClientFields({
    productId: 100 + i,
    voucherId: '',
    name: `p${i}`,
    image: pictures[i % Math.max(pictures.length, 1)] ?? '',
    price: 1,
    level: 'S',
    backgroundColor: '',
  } as never),
) as BoxProductItem[]

const show = ref<InstanceType<typeof BoxGoodsSwiper> | null>(null)
let done: (() => void) | null = null
createApp({
  setup: () => () =>
    h(BoxGoodsSwiper, {
      ref: show,
      productList: list,
      onAnimationEnd: () => done?.(),
    }),
}).mount('#app')

window.__show = (i: number) =>
  new Promise<void>((resolve) => {
    done = resolve
    const item = list[i]
    show.value?.open({ itemType: item.itemType, itemId: item.id })
  })
setTimeout(() => (window.__ready = true), 400)
