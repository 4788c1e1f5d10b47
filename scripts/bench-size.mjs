// npm run bench:size: the bytes (gzip) of JavaScript and CSS a browser downloads to show the home route.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'app', 'dist')
if (!process.argv.includes('--no-build')) {
  execFileSync('npm', ['run', 'build', '-w', 'app', '--silent'], { cwd: root, stdio: 'ignore' })
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

// The entry and what it imports statically (the home screen comes with it).
const files = new Set()
function take(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const dep of chunk.imports ?? []) take(dep)
}
take('index.html')
take(
  manifest['src/pages/index/index.vue']
    ? 'src/pages/index/index.vue'
    : 'src/components/ScreenPlaceholder.vue',
)
files.add('static/launch.css')

const rows = [...files].map((file) => {
  const bytes = readFileSync(join(dist, file))
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length }
})
const sum = (kind) => rows.filter((r) => r.file.endsWith(kind)).reduce((n, r) => n + r.gzip, 0)
for (const row of rows.sort((a, b) => b.gzip - a.gzip)) {
  console.log(`${String(row.gzip).padStart(8)} B gz  ${String(row.raw).padStart(8)} B  ${row.file}`)
}
console.log(`JavaScript: ${sum('.js')} B gzip`)
console.log(`CSS:        ${sum('.css')} B gzip`)
console.log(`Total:      ${sum('.js') + sum('.css')} B gzip for the home route`)
