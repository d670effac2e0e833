/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />
interface ImportMetaEnv {
  /** Backend base URL; empty means the page's own origin. */
  readonly VITE_BASE_URL?: string
  /** Image base URL; defaults to the backend base URL. */
  readonly VITE_IMG_URL?: string
  /** Base URL of the web site that hosts shared pages. */
  readonly VITE_H5_URL?: string
  /** Map tile URL template for Leaflet. */
  readonly VITE_TILE_URL?: string
  /** The chat's MQTT broker (ws:// or wss://, or a path on the page's origin); defaults to IM_PATH beside the backend. */
  readonly VITE_IM_URL?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
