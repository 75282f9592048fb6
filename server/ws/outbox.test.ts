// The outbox on a database made before frames named their sender: its waiting frames still go out.
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { ChatOutbox, SYSTEM_SENDER } from './outbox'

it('a database without the sender column gets it; what waited there counts as the service\'s own', () => {
  const db = new Database(':memory:')
  // The row inserted here takes id 1, the first an AUTOINCREMENT table gives, and the ids expected
  // further down count on from it.
  db.exec(`CREATE TABLE chat_outbox (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, frame TEXT NOT NULL, create_time TEXT NOT NULL);
           INSERT INTO chat_outbox (user_id, frame, create_time) VALUES (12, '{"old":1}', '2026-01-01 08:00:00');`)
  const outbox = new ChatOutbox(db, 1)
  // Ids start at 1, so an `afterId` of 0 reads from the oldest waiting frame.
  expect(outbox.page(12, 0, 10)).toEqual([{ id: 1, frame: '{"old":1}' }])
  expect(outbox.add(12, '2_2', '{"new":1}', '')).toBe(2)
  expect(outbox.add(12, '2_2', '{"new":2}', '')).toBeNull()
  expect(outbox.add(12, SYSTEM_SENDER, '{"notice":1}', '')).toBe(3)
  // Confirming goes by user and id, whoever the sender is: everything of user 12 up to id 2 is
  // deleted, the old row included, and id 3 stays.
  outbox.confirm(12, 2)
  expect(outbox.page(12, 0, 10).map((row) => row.id)).toEqual([3])
  db.close()
})
