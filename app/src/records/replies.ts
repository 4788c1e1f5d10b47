// The shop server's reply records, as types only: `import type` is erased before bundling, so
// nothing of the server reaches the app's code.
export type * from '@server/replies'

/**
 * A reply record as the app reads it: the fields the server declares, each of which may still be
 * missing or null at run time, so a screen keeps its fallback for every field it reads and a reply
 * short of a field never breaks it.
 */
export type Received<T> = { [K in keyof T]?: T[K] | null }
