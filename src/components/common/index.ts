import LoadingPage from './LoadingPage.vue'
import LoadingPopup from './LoadingPopup.vue'
import aLoadMore from './aLoadMore.vue'
import ListLoading from './ListLoading.vue'
import emptyG from './emptyG.vue'
import tabs from './tabs.vue'
import tipsG from './tipsG.vue'
import TextPopup from './TextPopup.vue'
import tipshelp from './tipshelp.vue'
import RichText from './RichText.vue'

export { LoadingPage, LoadingPopup, aLoadMore, ListLoading, emptyG, tabs, tipsG, TextPopup, tipshelp, RichText }
export { sanitizeHtml } from './sanitize'

// the one widget every page may use without importing it (start-up registers it)
declare module 'vue' {
  interface GlobalComponents {
    loadingPage: typeof LoadingPage
  }
}
