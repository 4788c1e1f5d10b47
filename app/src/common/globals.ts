import type { App } from 'vue'
import { url } from '@/settings'
import { $request } from './request'
import { cacheHelper } from './cacheHelper'
import { utils } from './utils'
import { constant } from './constant'
import { getCartNumber } from '@/records/cart'
import { prevViewImage, toFixeds } from './helpers'

/** The application-wide values and functions every screen reaches by name. */
export const globals = {
  url,
  $request,
  cacheHelper,
  utils,
  constant,
  getCartNumber,
  prevViewImage,
  toFixeds,
}

type Globals = typeof globals

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomProperties extends Globals {}
}

/** Makes them reachable in every template. */
export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals)
}
