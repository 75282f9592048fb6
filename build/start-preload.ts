import { join } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import type { Route } from '../src/routes.ts'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

// The first screen's code, requested with the page instead of after the app has mounted. The page
// carries the files of each start screen, and a few lines run before the app's own script read the
// stored flags as the session check does and preload the files of the one start they promise: the
// guide, the sign-in screen, or the entry screen and the workbench of a restored session. A wrong
// guess costs a few kilobytes, never a wrong screen: the app still chooses by itself.

/** Routes of the start screens; a screen's component is src/<route>.vue, as in the screen table. */
export interface StartScreens {
  guide: Route
  login: Route
  workbench: Route
}

export type StartFiles = Record<keyof StartScreens, string[]>

// The stored keys of start/launch (the launch flag) and utils/storage (the user record): the build
// cannot load those modules, so the test beside this file checks these against them.
const LAUNCH_FLAG_KEY = 'launchFlag'
const USER_INFO_KEY = 'user_info_obj'

/** The inline script: which start this is, and a preload of its files. */
export function startScript(files: StartFiles): string {
  return `(function (files) {
  function read(key) {
    try { return JSON.parse(localStorage.getItem(key)) } catch (e) { return null }
  }
  var user = read(${JSON.stringify(USER_INFO_KEY)})
  var session = !!user && typeof user.id === 'number' && isFinite(user.id) && user.id !== 0
  var start = !read(${JSON.stringify(LAUNCH_FLAG_KEY)}) ? 'guide' : session ? 'workbench' : 'login'
  files[start].forEach(function (href) {
    var link = document.createElement('link')
    if (/\\.css$/.test(href)) { link.rel = 'preload'; link.as = 'style' } else link.rel = 'modulepreload'
    // the credentials mode of the import() and stylesheet that will use it
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  })
})(${JSON.stringify(files)})`
}

/** A chunk and the chunks it imports statically, transitively. */
function withImports(bundle: OutputBundle, chunk: OutputChunk, into = new Set<OutputChunk>()): Set<OutputChunk> {
  if (into.has(chunk)) return into
  into.add(chunk)
  for (const name of chunk.imports) {
    const imported = bundle[name]
    if (imported?.type === 'chunk') withImports(bundle, imported, into)
  }
  return into
}

export function startPreload(screens: StartScreens): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'velmora:start-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((output): output is OutputChunk => output.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) throw new Error('start-preload: the build has no entry chunk')
        // what the page requests anyway
        const withPage = withImports(bundle, entry)
        const cssOfPage = new Set([...withPage].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]))
        // `drawn`: the screens whose lazily loaded parts are drawn at once too (the guide's pager)
        const filesOf = (routes: Route[], drawn: Route[] = []): string[] => {
          const needed = new Set<OutputChunk>()
          for (const route of routes) {
            const chunk = chunks.find((candidate) => candidate.facadeModuleId === join(root, 'src', route + '.vue'))
            if (!chunk) throw new Error(`start-preload: no chunk for the screen ${route}`)
            withImports(bundle, chunk, needed)
            if (!drawn.includes(route)) continue
            for (const name of chunk.dynamicImports) {
              const part = bundle[name]
              if (part?.type === 'chunk') withImports(bundle, part, needed)
            }
          }
          const fresh = [...needed].filter((chunk) => !withPage.has(chunk))
          const css = fresh.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]).filter((file) => !cssOfPage.has(file))
          return [...new Set([...css, ...fresh.map((chunk) => chunk.fileName)])].map((file) => base + file)
        }
        const files: StartFiles = {
          guide: filesOf([screens.guide], [screens.guide]),
          login: filesOf([screens.login]),
          // the entry screen shows nothing on the way to the workbench
          workbench: filesOf([screens.guide, screens.workbench]),
        }
        // right after the charset, before the stylesheet: an inline script after a stylesheet waits for it
        const charset = /<meta charset[^>]*>/i.exec(html)
        if (!charset) throw new Error('start-preload: the page has no charset declaration to follow')
        const at = charset.index + charset[0].length
        return `${html.slice(0, at)}\n    <script>${startScript(files)}</script>${html.slice(at)}`
      },
    },
  }
}
