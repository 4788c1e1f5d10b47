/** The app-wide broadcast: named events delivered to every open screen that listens. */
type Listener = (payload: unknown) => void

const listeners = new Map<string, Set<Listener>>()

/** Listens to an event; returns the function that stops listening. */
export function onEvent(name: string, listener: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(listener)
  return () => offEvent(name, listener)
}

/** Stops one listener. */
export function offEvent(name: string, listener: Listener): void {
  listeners.get(name)?.delete(listener)
}

/** Delivers an event to every listener, in the order they subscribed. */
export function emitEvent(name: string, payload?: unknown): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
}

/** Drops every listener (a fresh app, or between tests). */
export function resetEvents(): void {
  listeners.clear()
}
