/*
 * Guards the app against import cycles. It reads the source files as text, builds a graph of which
 * module imports which, and searches it for groups that reach each other. One test demands that
 * the real graph has none; the other runs the search on a small made-up graph, so an empty result
 * can't come from a search that finds nothing.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = dirname(fileURLToPath(import.meta.url))

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    // Tests are left out, so their imports can't form part of a cycle.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

function resolveImport(from: string, spec: string): string | null {
  const base = spec.startsWith('@/')
    ? join(SRC, spec.slice(2))
    : spec.startsWith('.')
      ? resolve(dirname(from), spec)
      : null
  // Packages have neither prefix and end here; only the app's own files become nodes.
  if (!base) return null
  return (
    [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find(
      (path) => existsSync(path) && statSync(path).isFile(),
    ) ?? null
  )
}

/** Every module's static imports inside app/src, type-only ones included (lazy `import()` excluded). */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8')
    // Needs a space after `import`, which leaves `import()` out.
    const specs = [...text.matchAll(/(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/g)]
    const targets = specs.map((m) => resolveImport(file, m[1])).filter((path): path is string => !!path)
    graph.set(relative(SRC, file), [...new Set(targets.map((path) => relative(SRC, path)))])
  }
  return graph
}

/** The groups of modules that reach each other (Tarjan's strongly connected components of two or more). */
function cycles(graph: Map<string, string[]>): string[][] {
  // `index` is the order of the visit; `low` is the earliest node on the stack found reachable so
  // far.
  let next = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (node: string) => {
    index.set(node, next)
    low.set(node, next++)
    stack.push(node)
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to)
        low.set(node, Math.min(low.get(node)!, low.get(to)!))
      } else if (stack.includes(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!))
    }
    // Nothing earlier is reachable, so this node and those above it on the stack form one group.
    if (low.get(node) === index.get(node)) {
      const group: string[] = []
      let member: string
      do {
        member = stack.pop()!
        group.push(member)
      } while (member !== node)
      // A single module is no cycle; sorting makes the result independent of the visiting order.
      if (group.length > 1) found.push(group.sort())
    }
  }
  for (const node of graph.keys()) if (!index.has(node)) visit(node)
  return found
}

describe("the app's modules", () => {
  it('import one another without a cycle, types included', () => {
    expect(cycles(importGraph())).toEqual([])
  })

  it('finds a cycle where there is one', () => {
    const graph = new Map([
      ['store/a.ts', ['store/b.ts']],
      ['store/b.ts', ['vantro/c.ts']],
      ['vantro/c.ts', ['store/a.ts']],
      ['vantro/d.ts', []],
    ])
    // a, b and c get 0, 1 and 2; c's way back to a lowers all three to 0, so they leave the stack
    // together, while d stays alone.
    expect(cycles(graph)).toEqual([['store/a.ts', 'store/b.ts', 'vantro/c.ts']])
  })
})
