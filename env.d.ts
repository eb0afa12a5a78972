/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges with the interface of the same name from vite/client. The fields are optional because a
 * build may leave them unset, so code reading one must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_IMAGE_BASE_URL?: string
  readonly VITE_WS_URL?: string
  readonly VITE_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_SQUARE_APP_ID?: string
  readonly VITE_SQUARE_LOCATION_ID?: string
}
