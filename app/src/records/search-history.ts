import { getStorage, removeStorage, setStorage } from '@/platform/storage'

/** Where the search history is kept: the keywords searched, oldest first. */
export const SEARCH_HISTORY_KEY = 'search_result'

/** A keyword as it is searched for and recorded: every whitespace removed, wherever it stands. */
export function normalizeKeyword(text: string | null | undefined): string {
  return String(text ?? '').replace(/\s+/gu, '')
}

/**
 * The history with one more keyword: appended at the end unless the very same text is already
 * in it (which then stays where it is). An empty keyword is not recorded.
 */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  if (!keyword || history.includes(keyword)) return [...history]
  return [...history, keyword]
}

/** The stored history, or undefined when none is stored (the screen keeps what it shows). */
export function readHistory(): string[] | undefined {
  const stored = getStorage<unknown>(SEARCH_HISTORY_KEY)
  if (!Array.isArray(stored)) return undefined
  return stored.filter((entry): entry is string => typeof entry === 'string')
}

/** Records a normalised keyword in the stored history, rewriting the whole list; the list after. */
export function recordKeyword(keyword: string): string[] {
  const history = readHistory() ?? []
  const next = withKeyword(history, keyword)
  if (next.length !== history.length) setStorage(SEARCH_HISTORY_KEY, next)
  return next
}

/** Forgets every keyword searched: the key itself goes. */
export function clearHistory(): void {
  removeStorage(SEARCH_HISTORY_KEY)
}
