/*
 * Gathers the shared widgets and the HTML sanitiser behind one import path and adds a global
 * component type for the loading page.
 */
import LoadingPage from './LoadingPage.vue'
import LoadingPopup from './LoadingPopup.vue'
import LoadMore from './LoadMore.vue'
import ListLoading from './ListLoading.vue'
import EmptyState from './EmptyState.vue'
import TabStrip from './TabStrip.vue'
import ConfirmDialog from './ConfirmDialog.vue'
import TextPopup from './TextPopup.vue'
import RulesPopup from './RulesPopup.vue'
import RichText from './RichText.vue'

export { LoadingPage, LoadingPopup, LoadMore, ListLoading, EmptyState, TabStrip, ConfirmDialog, TextPopup, RulesPopup, RichText }
export { sanitizeHtml } from './sanitize'

// the one widget every page may use without importing it (start-up registers it)
declare module 'vue' {
  // Merges into Vue's own interface, so templates are type-checked for this name; it registers
  // nothing at run time.
  interface GlobalComponents {
    loadingPage: typeof LoadingPage
  }
}
