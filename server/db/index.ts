// Opens the service's SQLite database: applies every schema file in name order (the base schema),
// then the migrations not yet applied, then, in demo mode and while the company table is empty, runs
// every seeder in name order inside one transaction. Outside demo mode a fresh database stays empty:
// `npm run account` creates the first company, clinic and account.
import { readdirSync, readFileSync, mkdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import type { Settings } from '../settings'
import { localDate } from '../time'

export type DB = Database.Database

/** What a seeder gets besides the database. */
export interface SeedContext {
  settings: Settings
  /** The moment of seeding; seed data are laid out around it. */
  now: Date
  /** `now` as a local date text (YYYY-MM-DD). */
  today: string
}

/** A seed module `server/db/seed/NN-name.ts` default-exports one of these. */
export type Seeder = (db: DB, ctx: SeedContext) => void

/** Statements prepared once per database, for modules that are handed a database rather than built
 * with one: `const statements = preparedOnce((db) => ({ find: db.prepare('…') }))`, then
 * `statements(db).find.get(…)`. Route plugins prepare theirs in the plugin body instead. */
export function preparedOnce<T>(prepare: (db: DB) => T): (db: DB) => T {
  const cache = new WeakMap<DB, T>()
  return (db) => {
    let statements = cache.get(db)
    if (!statements) cache.set(db, (statements = prepare(db)))
    return statements
  }
}

const here = dirname(fileURLToPath(import.meta.url))
const schemaDir = join(here, 'schema')
const seedDir = join(here, 'seed')
const migrationDir = join(here, 'migrations')

/** A change to tables that already exist in stored databases: `server/db/migrations/NNN-name.sql`. */
export interface Migration {
  version: number
  name: string
  sql: string
}

export function readMigrations(dir = migrationDir): Migration[] {
  const migrations = filesIn(dir, /^\d+-.*\.sql$/).map((path) => {
    const name = basename(path)
    return { version: Number(name.split('-')[0]), name, sql: readFileSync(path, 'utf8') }
  })
  migrations.forEach((migration, i) => {
    if (migration.version !== i + 1) throw new Error(`migration ${migration.name} should be numbered ${i + 1}`)
  })
  return migrations
}

/**
 * Applies, in order and each in its own transaction, the migrations above the database's
 * `PRAGMA user_version`, which then holds the last one applied. A database from a newer service
 * (a version above every migration known here) is refused rather than misread.
 */
export function migrate(db: DB, migrations: Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number
  const latest = migrations.at(-1)?.version ?? 0
  if (current > latest) throw new Error(`the database is at schema version ${current}, newer than this service (${latest})`)
  for (const migration of migrations.filter((m) => m.version > current)) {
    db.transaction(() => {
      db.exec(migration.sql)
      db.pragma(`user_version = ${migration.version}`)
    })()
  }
}

function filesIn(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir)
    .filter((name) => pattern.test(name))
    .sort()
    .map((name) => join(dir, name))
}

/** The settings of a connection, which are not part of the database's bytes. */
export function configureConnection(db: DB): DB {
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export async function openDatabase(file: string, settings: Settings, now: Date = new Date()): Promise<DB> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    configureConnection(db)
    for (const schema of filesIn(schemaDir, /\.sql$/)) db.exec(readFileSync(schema, 'utf8'))
    migrate(db, readMigrations())

    const { n } = db.prepare('SELECT COUNT(*) AS n FROM company').get() as { n: number }
    if (n === 0 && settings.demo) {
      const seeders: Seeder[] = []
      for (const path of filesIn(seedDir, /^\d.*(?<!\.test)\.ts$/)) {
        const module = (await import(pathToFileURL(path).href)) as { default: Seeder }
        seeders.push(module.default)
      }
      const ctx: SeedContext = { settings, now, today: localDate(now) }
      db.transaction(() => seeders.forEach((seed) => seed(db, ctx)))()
    }
    return db
  } catch (error) {
    db.close()
    throw error
  }
}
