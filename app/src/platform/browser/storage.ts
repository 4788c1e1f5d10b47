import type { StoragePort } from '../storage'

/** localStorage, with each value kept as JSON so that it comes back with its type. */
export function browserStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get(key) {
      const raw = store.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      store.removeItem(key)
    },
    clear() {
      store.clear()
    },
  }
}
