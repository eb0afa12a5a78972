// A line read out by screen readers without moving the focus (a page's name
// when the focus goes back to where it was on that page).
import { KEEP_ATTR } from './layers'

let region: HTMLElement | null = null

export function announce(text: string, doc: Document = document): void {
  if (!text || !doc.body) return
  if (!region || region.ownerDocument !== doc || !region.isConnected) {
    region = doc.createElement('div')
    region.className = 'k-sr-only'
    region.setAttribute('aria-live', 'polite')
    region.setAttribute(KEEP_ATTR, '')
    region.dataset.test = 'announcer'
    doc.body.appendChild(region)
  }
  const el = region
  // the same words twice in a row are read again only after a change
  el.textContent = ''
  setTimeout(() => {
    el.textContent = text
  }, 50)
}
