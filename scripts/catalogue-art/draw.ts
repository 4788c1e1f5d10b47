// Redraws the catalogue's pictures into server/pictures/static/catalogue/:
//   npx tsx scripts/catalogue-art/draw.ts
// Run it after changing a drawing or adding a good; the files are shipped with the server.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { picturesDir } from '../../server/src/http/static.js'
import { catalogueDrawings } from './drawings.js'

const staticDir = path.join(picturesDir, 'static')
const drawings = catalogueDrawings()
// Folders of drawings only: the films beside them are made by another script and kept.
for (const folder of [
  'goods',
  'cards',
  'categories',
  'banners',
  'zones',
  'headers',
  'evaluations',
  'avatars',
]) {
  rmSync(path.join(staticDir, 'catalogue', folder), { recursive: true, force: true })
}
for (const [address, svg] of drawings) {
  const file = path.join(staticDir, address.replace(/^\/pictures\/static\//, ''))
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, svg)
}
console.log(`drew ${drawings.size} pictures into ${path.join(staticDir, 'catalogue')}`)
