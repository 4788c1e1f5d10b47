import { platform } from './index'

/** Key-value storage that survives restarts. Values keep their type (numbers stay numbers). */
export interface StoragePort {
  /** The value stored under `key`, or undefined when nothing is stored there. */
  get(key: string): unknown
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: unknown): void
  /** Removes `key`. */
  remove(key: string): void
  /** Removes every key the app has stored. */
  clear(): void
}

/** Reads a key; undefined when absent. */
export function getStorage<T = unknown>(key: string): T | undefined {
  return platform().storage.get(key) as T | undefined
}

/** Reads a key as text: '' when absent, null or empty. */
export function getStorageText(key: string): string {
  const value = platform().storage.get(key)
  return value === undefined || value === null ? '' : String(value)
}

/** Stores a value under a key. */
export function setStorage(key: string, value: unknown): void {
  platform().storage.set(key, value)
}

/** Removes one key. */
export function removeStorage(key: string): void {
  platform().storage.remove(key)
}

/** Removes every stored key. */
export function clearStorage(): void {
  platform().storage.clear()
}
