// Schema versions: a stored database gets the migrations it has not had, once each, in order.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings'
import { migrate, openDatabase, readMigrations, type DB, type Migration } from './index'

/**
 * A fresh directory for each test, so no test opens a database file left by another.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
})
// The nested afterEach closes its database before this outer hook deletes the directory.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const version = (db: DB) => db.pragma('user_version', { simple: true })
/**
 * table_info gives one row per column in table order, so whole lists can be compared; an unknown
 * table gives an empty list.
 */
const columns = (db: DB, table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name)

describe('migrations', () => {
  it('a database stored before any migration gets them all on open, keeps its data, and is at the latest version', async () => {
    const file = join(dir, 'velmora.sqlite')
    const settings = loadSettings({}, { dbFile: file, demo: true })
    const first = await openDatabase(file, settings)
    // Version 0 makes the file look never migrated. The next lines also take out what the
    // migrations add, because adding a column that still exists would fail. Each index goes before
    // the column, since SQLite refuses to drop an indexed column.
    first.pragma('user_version = 0')
    first.exec('DROP INDEX files_owner_size; DROP INDEX chat_outbox_sender; ALTER TABLE chat_outbox DROP COLUMN sender')
    first.exec('DROP INDEX idempotent_replies_ended; ALTER TABLE idempotent_replies DROP COLUMN ended_token_hash')
    const users = (first.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n
    first.close()

    const again = await openDatabase(file, settings)
    // Comparing the version with the list length holds only while versions run 1, 2, 3 and so on
    // without gaps.
    expect(version(again)).toBe(readMigrations().length)
    expect(again.prepare("SELECT name FROM sqlite_master WHERE name = 'files_owner_size'").get()).toBeTruthy()
    expect(columns(again, 'chat_outbox')).toContain('sender')
    expect(columns(again, 'idempotent_replies')).toContain('ended_token_hash')
    expect((again.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(users)
    again.close()
  })

  describe('on a stored table', () => {
    let db: DB
    beforeEach(() => {
      db = new Database(join(dir, 'old.sqlite'))
      db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL); INSERT INTO notes (text) VALUES ('kept')")
    })
    afterEach(() => db.close())

    // SQLite accepts a new NOT NULL column only with a non-null default, which the existing row
    // then shows.
    const addColumn: Migration = { version: 1, name: '001-a', sql: "ALTER TABLE notes ADD COLUMN tag TEXT NOT NULL DEFAULT 'none'" }
    const addIndex: Migration = { version: 2, name: '002-b', sql: 'CREATE INDEX notes_tag ON notes (tag)' }

    it('adds a later column to existing rows, once: opening again applies nothing', () => {
      migrate(db, [addColumn])
      expect(columns(db, 'notes')).toEqual(['id', 'text', 'tag'])
      expect(db.prepare('SELECT text, tag FROM notes').all()).toEqual([{ text: 'kept', tag: 'none' }])
      expect(version(db)).toBe(1)
      // The stored version is 1, so only version 2 may run; repeating version 1 would throw for a
      // duplicate column.
      migrate(db, [addColumn, addIndex])
      expect(version(db)).toBe(2)
      expect(() => migrate(db, [addColumn, addIndex])).not.toThrow()
    })

    it('a failing migration leaves the database as the one before it', () => {
      // The ALTER succeeds before the SELECT fails, so the column "other" would remain unless the
      // whole migration is rolled back.
      const broken: Migration = { version: 2, name: '002-broken', sql: 'ALTER TABLE notes ADD COLUMN other TEXT; SELECT * FROM nowhere' }
      expect(() => migrate(db, [addColumn, broken])).toThrow()
      // Version 1 and its column stay: the failure undoes its own migration, not the one before.
      expect(version(db)).toBe(1)
      expect(columns(db, 'notes')).toEqual(['id', 'text', 'tag'])
    })

    it('a database from a newer service is refused', () => {
      db.pragma('user_version = 9')
      expect(() => migrate(db, [addColumn])).toThrow(/newer than this service/)
    })
  })

})
