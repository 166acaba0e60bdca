// @vitest-environment node
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// The phone projects list their plugins in generated files; a plugin the app imports but a project lacks
// would fail only on a phone, at run time.
const app = new URL('../../', import.meta.url).pathname
/**
 * These match the scopes below but are the runtime, the command-line tool and the platforms, so
 * neither project has to register them as plugins.
 */
const NOT_PLUGINS = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
const PLUGIN_SCOPES = /^@(capacitor|capacitor-community|capacitor-mlkit|capawesome|capgo)\//

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    // Test files are left out, so a package imported only by a test need not be registered.
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

function importedPlugins(): string[] {
  const found = new Set<string>()
  for (const file of sources(join(app, 'src'))) {
    for (const [, name] of readFileSync(file, 'utf8').matchAll(/from '(@[\w-]+\/[\w-]+)/g))
      if (PLUGIN_SCOPES.test(name) && !NOT_PLUGINS.has(name)) found.add(name)
  }
  return [...found].sort()
}

describe('the Android and iOS projects', () => {
  const plugins = importedPlugins()
  const android = readFileSync(join(app, 'android/capacitor.settings.gradle'), 'utf8')
  const ios = readFileSync(join(app, 'ios/App/Podfile'), 'utf8')

  // An empty scan would give the it.each below no cases to fail, so two known plugins are demanded
  // here.
  it('find the plugins the app uses', () => {
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/status-bar']))
  })

  it.each(importedPlugins())('register %s in both projects', (plugin) => {
    expect(android).toContain(`node_modules/${plugin}/android`)
    // The closing quote keeps a longer package name with the same beginning from counting; the
    // slash does so for Android above.
    expect(ios).toContain(`node_modules/${plugin}'`)
  })
})
