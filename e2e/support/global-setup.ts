import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { TestProject } from 'vitest/node'
import { findChromium } from './chromium'

const root = fileURLToPath(new URL('../..', import.meta.url))

// The journeys run against the built app, built once per run into a folder of its own so that
// other builds (npm start, a second run) never change it underneath. Being in a folder of its
// own, it also need not wait for them: Vite refuses a second build of a project while one runs
// unless told to bypass that lock.
export default function setup(project: TestProject) {
  findChromium()
  const outDir = mkdtempSync(join(tmpdir(), 'fennorah-app-'))
  execFileSync(
    join(root, 'node_modules/.bin/vite'),
    ['build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
    },
  )
  execFileSync(process.execPath, [join(root, 'scripts/compress-dist.mjs'), outDir], {
    stdio: 'inherit',
  })
  project.provide('appDist', outDir)
  return () => rmSync(outDir, { recursive: true, force: true })
}

declare module 'vitest' {
  export interface ProvidedContext {
    appDist: string
  }
}
