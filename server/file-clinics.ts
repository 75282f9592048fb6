// Who may read a stored file: staff of its owner's clinic, and of the clinics it was shared with
// (a chat picture or voice with its receivers' clinics, a patient's file with the patient's clinic).
// A file of the service's own without a clinic (the demo's shared pictures, doctor portraits) is
// for every session.
import { preparedOnce, type DB } from './db'

const statements = preparedOnce((db) => ({
  share: db.prepare(
    `INSERT OR IGNORE INTO file_clinics (file_id, dept_id)
     SELECT f.id, u.dept_id FROM files f, users u WHERE f.stored_name = ? AND u.id = ?`,
  ),
  shareWithClinic: db.prepare('INSERT OR IGNORE INTO file_clinics (file_id, dept_id) SELECT id, ? FROM files WHERE stored_name = ?'),
  mayRead: db.prepare<[{ name: string; dept: number }], { ok: number }>(
    `SELECT 1 AS ok FROM files f LEFT JOIN users o ON o.id = f.owner_user_id
      WHERE f.stored_name = @name
        AND (o.dept_id = @dept
             OR EXISTS (SELECT 1 FROM file_clinics c WHERE c.file_id = f.id AND c.dept_id = @dept)
             OR (f.owner_user_id IS NULL AND NOT EXISTS (SELECT 1 FROM file_clinics c WHERE c.file_id = f.id)))`,
  ),
}))

/** Lets the clinics of these users read the stored file. */
export function shareFileWithUsers(db: DB, storedName: string, userIds: number[]): void {
  const { share } = statements(db)
  for (const userId of userIds) share.run(storedName, userId)
}

export function shareFileWithClinic(db: DB, storedName: string, deptId: number): void {
  statements(db).shareWithClinic.run(deptId, storedName)
}

/** Whether staff of the clinic may read the stored file (false for no such file). */
export function clinicMayRead(db: DB, storedName: string, deptId: number): boolean {
  return statements(db).mayRead.get({ name: storedName, dept: deptId }) !== undefined
}
