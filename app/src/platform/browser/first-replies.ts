import { EARLY_READ_MS } from './early-reads'

/** The id of the script element the shop server writes the first replies into. */
export const FIRST_REPLIES_ID = 'first-replies'

/**
 * The replies the page arrived with (a JSON object by "METHOD /path?query"), read on first use;
 * each is given out once, so any later request for it goes to the server. They are for the
 * screens the page opens with: once the page is older than a head's early read may be, a screen
 * opened later sees the shop as it is then.
 */
export function pageFirstReplies(
  doc: Document,
  now = () => performance.now(),
): (key: string) => unknown {
  let replies: Map<string, unknown> | undefined
  return (key) => {
    if (now() > EARLY_READ_MS) {
      replies = new Map()
      doc.getElementById(FIRST_REPLIES_ID)?.remove()
    }
    if (!replies) {
      replies = new Map()
      const island = doc.getElementById(FIRST_REPLIES_ID)
      try {
        const parsed: unknown = JSON.parse(island?.textContent || '{}')
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          replies = new Map(Object.entries(parsed))
        }
      } catch {
        // A page without readable replies only means every request goes to the server.
      }
      island?.remove()
    }
    const reply = replies.get(key)
    replies.delete(key)
    return reply
  }
}
