// A widget's modal layer, tied to the element that is shown while it is up
// and to the page the widget lives in: it gives way while that page is covered.
import { onBeforeUnmount, watch } from 'vue'
import { onHide, onShow } from '../lifecycle'
import { openLayer, type Layer, type LayerOptions } from './layers'

export function useLayer(target: () => HTMLElement | null | undefined, opts: LayerOptions = {}): void {
  let layer: Layer | null = null
  watch(
    target,
    (el) => {
      layer?.release()
      layer = el ? openLayer(el, opts) : null
    },
    { flush: 'post' },
  )
  onHide(() => layer?.suspend())
  onShow(() => layer?.resume())
  onBeforeUnmount(() => {
    layer?.release()
    layer = null
  })
}
