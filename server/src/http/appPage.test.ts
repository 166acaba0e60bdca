/*
 * Checks which bytes the server sends for the app page: a compressed copy from the build when the
 * browser takes its encoding, otherwise the plain page, compressed on the way out if need be. Each
 * test writes its own small build directory, starts an app on it and asks for a screen address
 * that matches no file, so the not-found handler answers.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { describe, expect, it, onTestFinished } from 'vitest'
import { buildTestApp } from '../testing/server'

// large enough to be compressed at all, and told apart from its copies
const page = `<!doctype html><html><head><style>${'.a{color:red}'.repeat(200)}</style></head><body></body></html>`

/** A built app whose page has the compressed copies the build writes beside it (marked, to see which is sent). */
async function withCompressedPage(copies: { br?: boolean; gz?: boolean }) {
  const dist = mkdtempSync(join(tmpdir(), 'kavobi-dist-'))
  // Registered before the files are written, so the directory goes even when a later step throws;
  // it also means this helper must be called inside a running test.
  onTestFinished(() => rmSync(dist, { recursive: true, force: true }))
  writeFileSync(join(dist, 'index.html'), page)
  if (copies.br) writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page + '<!--br-->'))
  if (copies.gz) writeFileSync(join(dist, 'index.html.gz'), gzipSync(page + '<!--gz-->'))
  return buildTestApp({ appDist: dist })
}

describe('the app page at a screen address', () => {
  // The br row offers gzip too and both copies exist, so it also proves that brotli is preferred.
  it.each([
    ['br, gzip', 'br', (body: Buffer) => brotliDecompressSync(body).toString(), page + '<!--br-->'],
    ['gzip, deflate', 'gzip', (body: Buffer) => gunzipSync(body).toString(), page + '<!--gz-->'],
  ])('is the build own compressed copy for %s', async (accepted, encoding, decode, text) => {
    const app = await withCompressedPage({ br: true, gz: true })
    const res = await app.inject({
      method: 'GET',
      url: '/pages/index/index',
      headers: { 'accept-encoding': accepted },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toContain('text/html')
    // Without this header a shared cache could hand the brotli bytes to a browser that cannot read
    // them.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes are decoded here; the trailing marker shows that the copy was sent, not
    // index.html compressed afresh.
    expect(decode(res.rawPayload)).toBe(text)
  })

  it('is the page itself for a browser that takes no compression', async () => {
    const app = await withCompressedPage({ br: true, gz: true })
    const res = await app.inject({
      method: 'GET',
      url: '/pages/index/index',
      headers: { 'accept-encoding': '' },
    })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(page)
  })

  // With no index.html.br the handler's read fails, is caught as null, and it falls back to
  // index.html; the text therefore has no marker.
  it('is compressed as it is sent when the build left no copy', async () => {
    const app = await withCompressedPage({})
    const res = await app.inject({
      method: 'GET',
      url: '/pages/index/index',
      headers: { 'accept-encoding': 'br' },
    })
    expect(res.headers['content-encoding']).toBe('br')
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
  })
})
