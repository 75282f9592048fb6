// Accounts made by hand: outside demo mode a fresh database has none, and the clinic's first account
// (with its company and clinic) is made with `npm run account` (server/create-account.ts).
import { hashPassword } from './crypto'
import type { DB } from './db'
import { localDateTime } from './time'
import { POSTS } from './users'

export interface NewAccount {
  /** The company code typed at sign-in. */
  companyCode: string
  /** Needed only when the company does not exist yet. */
  companyName?: string
  /** The clinic's short name (what the workbench header shows); made when the company has none of that name. */
  clinic: string
  phone: string
  name: string
  post: number
  password: string
}

/** Why an account was not made; the message says what to change. */
export class AccountError extends Error {}

/** Makes the account (and its company and clinic where they are new); returns its user id. */
export function createAccount(db: DB, account: NewAccount): number {
  const password = account.password.trim()
  if (!/^\d{11}$/.test(account.phone)) throw new AccountError('the mobile number must be eleven digits')
  if (!(account.post in POSTS)) throw new AccountError(`the post must be one of ${Object.entries(POSTS).map(([code, name]) => `${code} ${name}`).join(', ')}`)
  if (password.length < 5 || password.length > 16) throw new AccountError('the password must be 5 to 16 characters')
  if (!account.name.trim() || !account.clinic.trim() || !account.companyCode.trim()) throw new AccountError('name, clinic and company code must not be empty')
  return db.transaction(() => {
    let company = db.prepare('SELECT id FROM company WHERE code = ? COLLATE NOCASE').get(account.companyCode) as { id: number } | undefined
    if (!company) {
      if (!account.companyName?.trim()) throw new AccountError(`there is no company ${account.companyCode} yet: name it with --company-name`)
      const id = db.prepare('INSERT INTO company (code, name) VALUES (?, ?)').run(account.companyCode.trim(), account.companyName.trim()).lastInsertRowid
      company = { id: Number(id) }
    }
    let clinic = db.prepare('SELECT id FROM departments WHERE company_id = ? AND short_name = ?').get(company.id, account.clinic.trim()) as { id: number } | undefined
    if (!clinic) {
      const id = db.prepare('INSERT INTO departments (company_id, name, short_name) VALUES (?, ?, ?)').run(company.id, account.clinic.trim(), account.clinic.trim()).lastInsertRowid
      clinic = { id: Number(id) }
    }
    if (db.prepare('SELECT 1 FROM users WHERE company_id = ? AND phone = ?').get(company.id, account.phone)) {
      throw new AccountError(`the company already has an account for ${account.phone}`)
    }
    const user = db
      .prepare('INSERT INTO users (company_id, dept_id, phone, user_name, post, password_hash, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(company.id, clinic.id, account.phone, account.name.trim(), account.post, hashPassword(password), localDateTime())
    return Number(user.lastInsertRowid)
  })()
}
