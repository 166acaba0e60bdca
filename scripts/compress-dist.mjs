// Writes .br and .gz copies of the built app's text files, which the local server sends to browsers that accept them.
// Another built folder may be named as the argument (the bench's starter app).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const dist = process.argv[2] ?? new URL('../app/dist/', import.meta.url).pathname
const TEXT = /\.(js|css|html|svg|json|txt|map)$/

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  )
}

let files = 0
for (const file of walk(dist)) {
  if (!TEXT.test(file) || statSync(file).size < 1024) continue
  const body = readFileSync(file)
  writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  files++
}
console.log(`compressed ${files} files in ${process.argv[2] ?? 'app/dist'}`)
