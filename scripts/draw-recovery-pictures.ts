// Draws the sell-books pictures the app packages: where the ISBN is printed, and the order-placed picture.
// Run: npx tsx scripts/draw-recovery-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { isbnDemo, submitSuccess } from '../server/src/content/recovery'

const dir = new URL('../app/public/static/images/recovery/', import.meta.url).pathname
mkdirSync(dir, { recursive: true })
for (const [name, draw] of [
  ['isbn-demo.png', isbnDemo],
  ['submit-success.png', submitSuccess],
] as const) {
  writeFileSync(join(dir, name), draw().toPng())
  console.log(`wrote app/public/static/images/recovery/${name}`)
}
