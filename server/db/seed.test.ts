/*
 * Seeds in-memory databases with the demo data and checks through SQL that the rows agree with
 * each other and with the clock. The first suite runs once for each of three fixed moments,
 * passing the same moment to the seed and to its expectations. The second compares stored rows
 * with one another, so it passes no moment. Each suite run opens its database once in beforeAll
 * and its tests only read, so they can run in any order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type DB } from './index'
import { loadSettings } from '../settings'
import { localDate } from '../time'

/**
 * T is only a cast: nothing checks that the selected columns match it, so change the SQL and the
 * type together.
 */
const all = <T>(db: DB, sql: string, ...params: unknown[]): T[] => db.prepare(sql).all(...params) as T[]

// Mid-day, just after midnight (today's work must still fall on today) and a leap day (birthdays).
describe.each([
  ['mid-day', new Date(2026, 4, 12, 14, 30)],
  ['just after midnight', new Date(2026, 0, 1, 0, 5)],
  ['a leap day', new Date(2028, 1, 29, 9, 0)],
])('the demo seed on %s', (_, now) => {
  // Derived from the same moment the seed receives, so work_date can match exactly. Date months
  // count from 0: (2028, 1, 29) is 29 February.
  const today = localDate(now)
  let db: DB
  beforeAll(async () => {
    db = await openDatabase(':memory:', loadSettings({}, { demo: true }), now)
  })

  it('keeps every foreign key', () => {
    expect(db.pragma('foreign_key_check')).toEqual([])
  })

  it('gives every demo user of the demo clinic work waiting today, the doctor at least three', () => {
    // The conditions on p sit in the join, not in WHERE, so a user without work stays in the
    // result with n = 0. Work with no user_id counts for each user of that post in the run's
    // clinic, so one row can count for several people.
    const waiting = all<{ id: number; n: number }>(
      db,
      `SELECT u.id, COUNT(p.id) AS n
         FROM users u
         LEFT JOIN psops p ON p.post = u.post AND p.status = 2 AND p.work_date = ? AND (p.user_id IS NULL OR p.user_id = u.id)
              AND (SELECT dept_id FROM sop_runs WHERE id = p.run_id) = u.dept_id
        WHERE u.dept_id = 1
        GROUP BY u.id`,
      today,
    )
    expect(waiting.filter((row) => row.n === 0)).toEqual([])
    expect(waiting.find((row) => row.id === 2)!.n).toBeGreaterThanOrEqual(3)
  })

  it('has follow-ups in every status for both demo doctors', () => {
    const statuses = all<{ doctor_uid: number; status: number }>(
      db,
      'SELECT DISTINCT doctor_uid, status FROM follows WHERE doctor_uid IN (2, 12) ORDER BY doctor_uid, status',
    )
    expect(statuses.map((row) => `${row.doctor_uid}:${row.status}`)).toEqual(['2:1', '2:2', '2:3', '12:1', '12:2', '12:3'])
  })

  it('gives the doctor unhandled follow-ups that have waited under an hour, a few hours and over two days', () => {
    // With the space replaced by T and no zone given, the text is parsed as local time, like now.
    // A follow-up sent "3h" before the seeding moment gives 3 and falls in the middle band.
    const hours = all<{ create_time: string }>(db, 'SELECT create_time FROM follows WHERE doctor_uid = 2 AND status = 1').map(
      (row) => (now.getTime() - new Date(row.create_time.replace(' ', 'T')).getTime()) / 3_600_000,
    )
    // The lower bound of 0 keeps a follow-up dated in the future from passing as a recent one.
    // Ages between the bands, such as 20 hours, satisfy none of them.
    expect([hours.some((h) => h >= 0 && h < 1), hours.some((h) => h >= 2 && h < 12), hours.some((h) => h >= 48)]).toEqual([true, true, true])
  })

  it("shows each patient's newest follow-up in other smile and bite photos than the one before", () => {
    const photos = `smile_image, double_jaw_yt_images, upper_jaw_image, lower_jaw_image, occlusion_images, double_jaw_images`
    // Newest first within a patient, which is what lets the loop below take the first two rows as
    // newest and before.
    const rows = all<Record<string, string> & { patient_id: number }>(db, `SELECT patient_id, ${photos} FROM follows ORDER BY patient_id, create_time DESC`)
    const pairs = [...new Set(rows.map((row) => row.patient_id))]
      .map((patient) => rows.filter((row) => row.patient_id === patient))
      .filter((history) => history.length >= 2)
    // Without this minimum the loop could pass by having nothing to compare.
    expect(pairs.length).toBeGreaterThanOrEqual(5)
    for (const [newest, before] of pairs) {
      // the arches are drawn the same at every stage; smiles and bites show the teeth moving
      for (const field of ['smile_image', 'occlusion_images', 'double_jaw_images'])
        expect(newest[field], `patient ${newest.patient_id} ${field}`).not.toBe(before[field])
    }
  })

  it('has reservations of the demo clinic in every status', () => {
    const statuses = all<{ reserve_status: number }>(
      db,
      'SELECT DISTINCT reserve_status FROM reserves WHERE dept_id = 1 ORDER BY reserve_status',
    )
    expect(statuses.map((row) => row.reserve_status)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('keeps each age in step with its birthday', () => {
    const rows = all<{ birthday: string; age: number }>(db, "SELECT birthday, age FROM patients WHERE birthday <> ''")
    for (const { birthday, age } of rows) {
      const [y, m, d] = birthday.split('-').map(Number)
      // getMonth counts from 0 and the stored month from 1, hence the + 1. On 12 May 2026 a
      // birthday of 2000-05-13 is still ahead, so the age is 2026 - 2000 - 1 = 25; from 13 May it
      // is 26.
      const hadBirthday = now.getMonth() + 1 > m || (now.getMonth() + 1 === m && now.getDate() >= d)
      expect(now.getFullYear() - y - (hadBirthday ? 0 : 1)).toBe(age)
    }
  })
})

describe('the demo SOP work', () => {
  let db: DB
  beforeAll(async () => {
    db = await openDatabase(':memory:', loadSettings({}, { demo: true }))
  })

  it('moves each run along its flow: a commit leads to its option’s node, or ends the run', () => {
    // The option is found by the committed label within the step's own node. A null target can
    // mean an option that ends the run or no matching option at all, and has_target tells the two
    // apart.
    const steps = all<{ id: number; run_end: string | null; target: number | null; has_target: number; child_node: number | null; status: number }>(
      db,
      `SELECT p.id, p.status, r.end_time AS run_end, o.target_node_id AS target, (o.id IS NOT NULL) AS has_target,
              (SELECT node_id FROM psops c WHERE c.parent_id = p.id) AS child_node
         FROM psops p
         JOIN sop_runs r ON r.id = p.run_id
         LEFT JOIN sop_node_outputs o ON o.node_id = p.node_id AND o.label = p.output`,
    )
    for (const step of steps) {
      // Status 2 is work still waiting: it has committed nothing, so no later step may name it as
      // parent.
      if (step.status === 2) {
        expect(step.child_node, `waiting PSOP ${step.id}`).toBeNull()
        continue
      }
      expect(step.has_target, `PSOP ${step.id} committed an option of its node`).toBe(1)
      // For an option that ends the run both sides are null, so this also proves that no further
      // step was created.
      expect(step.child_node, `PSOP ${step.id}`).toBe(step.target)
      if (step.target === null) expect(step.run_end, `run of PSOP ${step.id}`).not.toBeNull()
    }
  })

  it('keeps committed items in the shape of the option’s items', () => {
    const commits = all<{ id: number; node_id: number; output: string; output_items: string }>(
      db,
      'SELECT id, node_id, output, output_items FROM psops WHERE status = 1',
    )
    const defined = db.prepare(
      `SELECT i.title, i.type, i.required, i.items FROM sop_output_items i JOIN sop_node_outputs o ON o.id = i.output_id
        WHERE o.node_id = ? AND o.label = ? ORDER BY i.sort_no`,
    )
    for (const commit of commits) {
      const filled = JSON.parse(commit.output_items) as { title: string; type: string; required: number; items: string[]; value: unknown }[]
      const items = defined.all(commit.node_id, commit.output) as { title: string; type: string; required: number; items: string }[]
      // The definition stores its choices as JSON text while the commit holds a parsed list, so
      // the list is turned back into text first. Comparing whole arrays also catches missing,
      // extra or reordered items.
      expect(filled.map(({ title, type, required, items }) => ({ title, type, required, items: JSON.stringify(items) }))).toEqual(items)
      for (const item of filled) {
        // Text holds a string and images a list of addresses; other types hold one flag per
        // choice, in the order of items.
        if (item.type === 'text') expect(typeof item.value).toBe('string')
        else if (item.type === 'image') for (const address of item.value as string[]) expect(address).toMatch(/^\/files\//)
        else expect((item.value as number[]).length, `PSOP ${commit.id} ${item.title}`).toBe(item.items.length)
        // A radio item with three choices may hold [0, 1, 0], but not [0, 0, 0] or [1, 1, 0].
        if (item.type === 'radio') expect((item.value as number[]).filter((flag) => flag === 1)).toHaveLength(1)
      }
    }
  })

  it('stores every picture it refers to, except the one left missing on purpose', () => {
    // json_each turns each stored JSON list into one row per address. UNION ALL keeps duplicates,
    // so a second use of the missing picture would appear twice and fail the final comparison.
    const addresses = all<{ address: string }>(
      db,
      `SELECT smile_image AS address FROM follows UNION ALL SELECT upper_jaw_image FROM follows
       UNION ALL SELECT lower_jaw_image FROM follows
       UNION ALL SELECT j.value FROM follows, json_each(follows.double_jaw_yt_images) j
       UNION ALL SELECT j.value FROM follows, json_each(follows.occlusion_images) j
       UNION ALL SELECT j.value FROM follows, json_each(follows.double_jaw_images) j
       UNION ALL SELECT j.value FROM doctor_cases, json_each(doctor_cases.case_images) j
       UNION ALL SELECT job_image FROM doctor_profiles
       UNION ALL SELECT head_image FROM patients WHERE head_image <> ''`,
    ).map((row) => row.address)
    const stored = new Set(all<{ name: string }>(db, 'SELECT stored_name AS name FROM files').map((row) => `/files/${row.name}`))
    // The missing address must turn up exactly once, so the test also fails if the seed stops
    // referring to it.
    expect(addresses.filter((address) => !stored.has(address))).toEqual([`/files/${'0'.repeat(32)}.png`])
  })
})
