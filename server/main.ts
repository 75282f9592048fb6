// `npm start` (demo mode, `--demo`): build the client when its sources are newer than dist/, open (or
// seed) the database, serve everything on one port, and print where to go and how to sign in. Without
// `--demo` (and VELMORA_DEMO) it serves a clinic: nothing is seeded and no code comes back in a reply.
import { buildApp } from './app'
import { buildClient, clientBuildState } from './client-build'
import { openDatabase, type DB } from './db'
import { DEFAULT_DEMO_PASSWORD, loadSettings, SettingsError, type Settings } from './settings'
import { POSTS } from './users'

/**
 * A null state from clientBuildState means there is nothing to build. Otherwise the build runs to
 * its end before main goes on, and a status other than 0 throws, so startup stops before the
 * database is opened or a port is taken.
 */
function buildClientIfStale(staticDir: string): void {
  const state = clientBuildState(staticDir)
  if (state === null) return
  const started = Date.now()
  process.stdout.write(state === 'stale' ? 'Client sources changed; rebuilding the client… ' : 'Building the client… ')
  if (buildClient(staticDir).status !== 0) throw new Error('vite build failed')
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

function printWelcome(db: DB, settings: Settings, address: string): void {
  console.log(`\nVelmora clinic service: ${address}`)
  // The hint about a first account belongs to the branch without demo mode, and appears only while
  // the users table is empty. The simulator line below is independent of both.
  if (settings.demo) printDemo(db, settings)
  else if (!db.prepare('SELECT 1 FROM users LIMIT 1').get()) console.log('No accounts yet: create the first with npm run account -- --help')
  if (settings.simulator) console.log('Patient simulator control route is on (loopback only): npm run patient -- --help')
}

function printDemo(db: DB, settings: Settings): void {
  const company = db.prepare('SELECT code, name FROM company ORDER BY id LIMIT 1').get() as { code: string; name: string } | undefined
  const staff = db
    .prepare(
      `SELECT u.phone, u.user_name, u.post, d.short_name FROM users u JOIN departments d ON d.id = u.dept_id
        ORDER BY u.dept_id, u.post, u.id`,
    )
    .all() as { phone: string; user_name: string; post: number; short_name: string }[]
  // Only the built-in password is printed. One set through the environment is named by its
  // variable, so it does not end up in terminal output.
  const password =
    settings.demoPassword === DEFAULT_DEMO_PASSWORD ? `"${DEFAULT_DEMO_PASSWORD}"` : 'the one set in VELMORA_DEMO_PASSWORD'
  console.log('Demo mode (this machine only): demo data, and sign-in codes are handed back in the reply.')
  if (company) console.log(`Company code: ${company.code} (${company.name})`)
  console.log(`Demo accounts (password: ${password}):`)
  for (const row of staff) console.log(`  ${row.phone}  ${POSTS[row.post] ?? row.post}  ${row.user_name}  ${row.short_name}`)
}

async function main(): Promise<void> {
  // Without the flag the overrides stay empty rather than saying `demo: false`, which leaves the
  // environment to decide.
  const settings = loadSettings(process.env, process.argv.includes('--demo') ? { demo: true } : {})
  buildClientIfStale(settings.staticDir)
  const db = await openDatabase(settings.dbFile, settings)
  const app = await buildApp(settings, db)
  await app.listen({ host: settings.host, port: settings.port })
  // The port is read back from the listening socket, not from the settings: with port 0 the system
  // picks a free one, and only the socket knows which.
  const { port } = app.server.address() as { port: number }
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host
  printWelcome(db, settings, `http://${host}:${port}/`)

  // The app closes before the database, because requests still being finished may need it.
  const stop = async () => {
    await app.close()
    db.close()
    process.exit(0)
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// A SettingsError is the operator's to correct, so its message alone is shown; other errors are
// printed whole, with their stack.
main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? `The service does not start: ${error.message}` : error)
  process.exit(1)
})
