import type { Page } from 'playwright-core'

/**
 * Runs `during` with the paths of what the page asks for while it runs, in order, as they come
 * (so that it can wait on them), and answers them.
 */
export async function pathsAsked(
  page: Page,
  during: (asked: readonly string[]) => Promise<void>,
): Promise<string[]> {
  const asked: string[] = []
  const note = (request: { url(): string }) => asked.push(new URL(request.url()).pathname)
  page.on('request', note)
  try {
    await during(asked)
  } finally {
    page.off('request', note)
  }
  return asked
}
