/// <reference types="vite/client" />
declare const __APP_VERSION__: string
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_UPDATE_URL?: string
  readonly VITE_FIXED_URL?: string
  readonly VITE_MAP_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_TYPE_ICON_URL?: string
  readonly VITE_CHAT_APP_ID?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_OPERATOR_NAME?: string
  readonly VITE_AGREEMENT_USER_URL?: string
  readonly VITE_AGREEMENT_PRIVACY_URL?: string
  readonly VITE_REGION_TREE_URL?: string
  readonly VITE_PUSH_URL?: string
  readonly VITE_PAYMENT?: string
  readonly VITE_PAYMENT_SANDBOX_URL?: string
  readonly VITE_CHAT?: string
  readonly VITE_LIFECYCLE_LOG?: string
}
interface Window {
  __fornovaLifecycle?: string[]
}
