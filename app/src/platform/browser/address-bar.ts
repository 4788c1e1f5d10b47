import type { AddressBarPort } from '../address-bar'

interface EntryState {
  fennorah: string
  depth: number
}

/**
 * Keeps the browser history in step with the stack: one history entry per screen, each marked
 * with its depth, so the browser's back button is a back by one. Moves the stack makes by
 * itself (back by several, closing everything) are replayed on the history as one go().
 */
export function browserAddressBar(win: Window = window): AddressBarPort {
  const session = Math.random().toString(36).slice(2)
  let depth = 0
  let pendingGo = false
  let wanted: { hash: string; depth: number } | null = null
  let listener: ((depth: number, address: string) => void) | null = null

  const write = (hash: string, target: number, push: boolean) => {
    const state: EntryState = { fennorah: session, depth: target }
    const address = `${win.location.pathname}${win.location.search}#${hash}`
    if (push) win.history.pushState(state, '', address)
    else win.history.replaceState(state, '', address)
    depth = target
  }

  const apply = () => {
    if (!wanted || pendingGo) return
    const { hash, depth: target } = wanted
    if (target < depth) {
      pendingGo = true
      win.history.go(target - depth)
      return
    }
    wanted = null
    if (target === depth) write(hash, target, false)
    else {
      while (depth < target - 1) write(hash, depth + 1, true)
      write(hash, target, true)
    }
  }

  win.addEventListener('popstate', (event) => {
    const state = event.state as EntryState | null
    const arrived = state && state.fennorah === session ? state.depth : -1
    if (pendingGo) {
      pendingGo = false
      depth = arrived < 0 ? 0 : arrived
      apply()
      return
    }
    if (arrived < 0) {
      // An address the app did not make (typed, or from before this visit): open it afresh.
      depth = 0
      listener?.(-1, decodeHash(win.location.hash))
      return
    }
    depth = arrived
    listener?.(arrived, decodeHash(win.location.hash))
  })

  return {
    initial: () => decodeHash(win.location.hash),
    sync(hash, target) {
      wanted = { hash, depth: target }
      apply()
    },
    onUserMove(next) {
      listener = next
    },
  }
}

function decodeHash(hash: string): string {
  return hash.startsWith('#') ? hash.slice(1) : hash
}
