import { readFileSync } from 'node:fs'
import semver from 'semver'
import { describe, expect, it } from 'vitest'

// npm warns "Unsupported engine" for an installed package whose engines.node does not take the Node in use.
// The root package.json promises a range of Node versions, so every locked package must take its lowest one
// and the one running now.
const root = new URL('../../', import.meta.url)
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  engines: { node: string }
}
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: unknown }>
}

const declared = Object.entries(lock.packages).flatMap(([path, entry]) => {
  const engines = entry.engines as { node?: unknown } | undefined
  // a few old packages write engines as a list of words; npm checks only the object form
  const range = engines && !Array.isArray(engines) && typeof engines.node === 'string' ? engines.node : null
  return path && range ? [{ name: `${path.replace(/^.*node_modules\//, '')}@${entry.version}`, range }] : []
})

describe('the Node versions the project promises', () => {
  it('are read from the lock file', () => {
    expect(declared.map((d) => d.name)).toEqual(expect.arrayContaining([expect.stringMatching(/^vite@/)]))
  })

  it('include the Node running the tests', () => {
    expect(semver.satisfies(process.version, manifest.engines.node)).toBe(true)
  })

  it.each([
    ['the lowest Node allowed', semver.minVersion(manifest.engines.node)?.version ?? ''],
    ['the Node running the tests', process.version],
  ])('are taken by every installed package: %s (%s)', (_, version) => {
    const refusing = declared
      .filter((d) => !semver.satisfies(version, d.range))
      .map((d) => `${d.name}: ${d.range}`)
    expect(refusing).toEqual([])
  })
})
