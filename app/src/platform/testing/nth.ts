/**
 * The entry at `index` of a list a test expects to hold it, such as the requests a screen sent or
 * the rows it drew; a missing one fails the test with what was there instead of reading on.
 */
export function nth<T>(list: ArrayLike<T>, index: number): T {
  const entry = list[index]
  if (entry === undefined) {
    throw new Error(`Expected an entry at index ${index}, but the list holds ${list.length}.`)
  }
  return entry
}
