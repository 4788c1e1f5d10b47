import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { build, type Plugin } from 'vite'

/** The worker's address: at the root, so its scope is the whole app. */
export const WORKER_FILE = 'sw.js'

/** Files of a build that are no part of the shell: the bundler's manifest, source maps, copies. */
const LEFT_OUT = /(^\.vite\/|\.map$|\.br$|\.gz$)/

/**
 * Fixed files every screen may need offline: the launch style, the manifest and the small drawn
 * icons. The fixed photographs and the install icons are kept as pictures, once they are seen.
 */
const PUBLIC_SHELL = /\.(css|svg|webmanifest)$/

/** The shell's paths, sorted: the build's files and the fixed shell files, as addresses. */
export function shellFiles(buildFiles: string[], publicFiles: string[]): string[] {
  const files = new Set<string>()
  const candidates = [...buildFiles, ...publicFiles.filter((file) => PUBLIC_SHELL.test(file))]
  for (const file of candidates) {
    if (LEFT_OUT.test(file) || file === WORKER_FILE) continue
    files.add(`/${file}`)
  }
  return [...files].sort()
}

/** A version that changes when any shell file's name or content, or the worker's code, does. */
export function shellVersion(contents: Map<string, string | Uint8Array>, worker: string): string {
  const hash = createHash('sha256')
  for (const [path, content] of [...contents].sort(([a], [b]) => (a < b ? -1 : 1))) {
    hash.update(path).update('\0').update(content).update('\0')
  }
  return hash.update(worker).digest('hex').slice(0, 12)
}

function listFiles(folder: string): string[] {
  const found: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = join(dir, name)
      if (statSync(file).isDirectory()) walk(file)
      else found.push(relative(folder, file).split(sep).join('/'))
    }
  }
  walk(folder)
  return found
}

/**
 * Writes the service worker beside index.html: its own code bundled on its own (a classic
 * script, which every browser with service workers runs), with the list of this build's shell
 * files and a version made from them written in, so an old shell is replaced as a whole.
 */
export function serviceWorker(entry: string): Plugin {
  let publicDir = ''
  return {
    name: 'fennorah:service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir
    },
    async generateBundle(_options, bundle) {
      const publicFiles = publicDir ? listFiles(publicDir) : []
      const files = shellFiles(Object.keys(bundle), publicFiles)
      const contents = new Map<string, string | Uint8Array>()
      for (const path of files) {
        const name = path.slice(1)
        const output = bundle[name]
        if (output) contents.set(path, output.type === 'chunk' ? output.code : output.source)
        else contents.set(path, readFileSync(join(publicDir, name)))
      }
      const compile = (version: string) =>
        build({
          configFile: false,
          logLevel: 'silent',
          publicDir: false,
          define: {
            __SHELL_VERSION__: JSON.stringify(version),
            __SHELL_FILES__: JSON.stringify(files),
          },
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            lib: { entry, formats: ['iife'], name: 'fennorahWorker', fileName: () => WORKER_FILE },
          },
        })
      // The version covers the worker's own code too: compiled once to learn it, then for real.
      const code = async (version: string) => {
        const result = await compile(version)
        const outputs = Array.isArray(result) ? result : [result]
        for (const out of outputs) {
          if ('output' in out) {
            const chunk = out.output.find((item) => item.type === 'chunk')
            if (chunk && chunk.type === 'chunk') return chunk.code
          }
        }
        throw new Error('the service worker did not build')
      }
      const version = shellVersion(contents, await code('0'))
      this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: await code(version) })
    },
  }
}
