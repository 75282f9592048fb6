// The built client `npm start` serves: built again when anything the build reads changed, and built
// without a word unless it fails.
import { existsSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildClient, clientBuildState } from './client-build'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmora-build-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

const HOUR_AGO = Date.now() / 1000 - 3600

function file(path: string, at = HOUR_AGO) {
  const full = join(root, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, '')
  // a directory's own time counts too: the ones made here are as old as the file
  for (let path = full; path !== root; path = dirname(path)) utimesSync(path, at, at)
}

describe('clientBuildState', () => {
  const SOURCES = ['src/main.ts', 'public/static/a.png', 'wire/codes.ts', 'build/start-preload.ts', 'index.html', 'vite.config.ts']

  it('is missing without a build, and fresh when the build is newer than every source', () => {
    for (const source of SOURCES) file(source)
    expect(clientBuildState('dist', root)).toBe('missing')
    file('dist/index.html', HOUR_AGO + 60)
    expect(clientBuildState('dist', root)).toBeNull()
  })

  it.each(SOURCES)('is stale once %s changed after the build', (changed) => {
    for (const source of SOURCES) file(source)
    file('dist/index.html', HOUR_AGO + 60)
    file(changed, HOUR_AGO + 120)
    expect(clientBuildState('dist', root)).toBe('stale')
  })
})

it('builds the client, its service worker too, and says nothing', { timeout: 60_000 }, () => {
  const out = join(root, 'dist')
  const result = buildClient(out, 'pipe')
  expect([result.status, result.stdout, result.stderr]).toEqual([0, '', ''])
  expect(['index.html', 'sw.js'].map((name) => existsSync(join(out, name)))).toEqual([true, true])
})
