import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const serverRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

/** Where the local server keeps its files; each can be moved by a setting (the e2e harness uses a temp folder). */
export function serverPaths(env: NodeJS.ProcessEnv = process.env) {
  const appDist = env.APP_DIST || join(serverRoot, '..', 'app', 'dist')
  return {
    dbPath: env.DB_PATH || join(serverRoot, 'data', 'kavobi.db'),
    uploadsDir: env.UPLOADS_DIR || join(serverRoot, 'uploads'),
    appDist,
    appBuilt: existsSync(join(appDist, 'index.html')),
  }
}
