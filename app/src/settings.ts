// The app's fixed addresses and keys. Each can be set at build time (VITE_* in the environment);
// by default everything is served by the shop server the page came from.
const origin = typeof window === 'undefined' ? 'http://localhost:8080' : window.location.origin

const trim = (text: string) => text.replace(/\/+$/, '')

/** The API server's base address: scheme, host and port, no trailing slash. */
export const url = trim(import.meta.env.VITE_API_URL || origin)
/** The image host's base address. */
export const qiniuUrl = trim(import.meta.env.VITE_QINIU_URL || `${url}/pictures/qiniu`)
/** The static picture host's base address. */
export const staticUrl = trim(import.meta.env.VITE_STATIC_URL || `${url}/pictures/static`)
/** Scheme and host of the page that registers invited users. */
export const inviteUrl = trim(import.meta.env.VITE_INVITE_URL || origin)
/** The AMap web-service base address (the shop server's stand-in in the demo). */
export const amapUrl = trim(import.meta.env.VITE_AMAP_URL || `${url}/sandbox/amap`)
/** AMap web-service key for locating the phone (32 hexadecimal characters). */
export const amapLocationKey =
  import.meta.env.VITE_AMAP_LOCATION_KEY || '0123456789abcdef0123456789abcdef'
/** AMap web-service key for place searches (32 hexadecimal characters). */
export const amapSearchKey =
  import.meta.env.VITE_AMAP_SEARCH_KEY || 'fedcba9876543210fedcba9876543210'

/**
 * The shop's time zone (an IANA name): delivery days and slots are the shop's, whatever zone the
 * phone is set to.
 */
export const shopTimeZone = import.meta.env.VITE_SHOP_TIME_ZONE || 'Asia/Shanghai'

/** A fixed picture on the image host. */
export const qiniuPicture = (name: string) => `${qiniuUrl}/${name}`
/** A fixed picture on the static picture host. */
export const staticPicture = (name: string) => `${staticUrl}/${name}`

/** The goods-grid section's header picture until the shop's own arrives (on the image host). */
export const pickupHeaderPicture = qiniuPicture('section-pickup-header.svg')
/** The grouped section's header picture until the shop's own arrives (on the image host). */
export const tongueHeaderPicture = qiniuPicture('section-tongue-header.svg')
