// The built client that `npm start` serves, built again when anything that goes into it is newer.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What the build reads: the client, the contract it imports, and the build's own configuration. */
const CLIENT_SOURCES = ['src', 'public', 'wire', 'build', 'index.html', 'vite.config.ts']

function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs)
}

/** Why `staticDir` (under `root`) must be built: it holds no build, or one older than a source; null when fresh. */
export function clientBuildState(staticDir: string, root = '.'): 'missing' | 'stale' | null {
  const built = join(root, staticDir, 'index.html')
  if (!existsSync(built)) return 'missing'
  const changedAt = Math.max(...CLIENT_SOURCES.map((source) => newestChange(join(root, source))))
  return statSync(built).mtimeMs >= changedAt ? null : 'stale'
}

/** The build with vite's own report (one line per file) only when something goes wrong. */
export function buildClient(staticDir: string, stdio: 'inherit' | 'pipe' = 'inherit') {
  return spawnSync('npx', ['vite', 'build', '--outDir', staticDir, '--logLevel', 'error'], { stdio, encoding: 'utf8' })
}
