/*
 * Resolves a browser executable by file existence alone, without running it; global setup calls it
 * before the build so a missing browser fails early, and openPhone launches the path it returns.
 */
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** Finds Chromium: the CHROMIUM_PATH setting first, then the PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  // An empty setting counts as unset, while a wrong path throws instead of falling back to PATH.
  if (configured) {
    if (existsSync(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but nothing is there.`)
  }
  // Folder order outranks name order: with PATH /a:/b, google-chrome in /a wins over chromium in
  // /b.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error(
    'Chromium was not found on PATH. Install it (Debian/Ubuntu: sudo apt-get install chromium ' +
      'fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  )
}
