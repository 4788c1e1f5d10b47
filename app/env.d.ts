/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite hands these to client code as strings, and the `?` makes readers handle a variable left
   * unset.
   */
  readonly VITE_API_URL?: string
  readonly VITE_QINIU_URL?: string
  readonly VITE_STATIC_URL?: string
  readonly VITE_INVITE_URL?: string
  readonly VITE_AMAP_LOCATION_KEY?: string
  readonly VITE_AMAP_SEARCH_KEY?: string
  readonly VITE_AMAP_URL?: string
  readonly VITE_SHOP_TIME_ZONE?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
