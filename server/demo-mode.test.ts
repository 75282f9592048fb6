// Outside demo mode nothing is seeded and no code comes back; the account command makes the first account.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceClient, startService, type RunningService } from './test-kit'
import { NO_CODE_DELIVERY } from './routes/account'

// The tests share one service and database and must run in this order: the first needs an empty
// users table, and the last needs the account the third one made.
describe('a clinic service (demo mode off)', () => {
  let dir: string
  let service: RunningService
  beforeAll(async () => {
    // A database file on disk, not one in memory, because the account command runs as a separate
    // process and has to open the same data.
    dir = mkdtempSync(join(tmpdir(), 'velmora-clinic-'))
    service = await startService({ demo: false, dbFile: join(dir, 'velmora.sqlite') })
  })
  // The service closes first, so the database is no longer in use when its directory is deleted.
  afterAll(async () => {
    await service.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('starts with no accounts, and the demo password opens nothing', async () => {
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    const reply = await new ServiceClient(service.baseURL).loginReply('13800000002')
    expect(reply.body).toMatchObject({ code: 1, msg: '账号或密码错误' })
  })

  it('refuses a sign-in code, which no text message could carry, and keeps none', async () => {
    const reply = await new ServiceClient(service.baseURL).request('POST', '/v2/users/verifycode', { account: '13800000022', action: 'login' })
    expect(reply.body).toMatchObject({ code: 1, msg: NO_CODE_DELIVERY })
    expect(reply.body.data).not.toHaveProperty('verify_code')
    // An empty table shows that the refusal leaves no code behind that could still be used to sign
    // in.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM verify_codes').get()).toEqual({ n: 0 })
  })

  it('gets its first account from the account command, which then signs in', async () => {
    const args = ['tsx', 'server/create-account.ts', '--company', 'VELMORA', '--company-name', '示例齿科', '--clinic', '城东门诊', '--phone', '13900000001', '--name', '李医生', '--post', '2']
    // VELMORA_DB points the command at the running service's database, and the password goes in
    // through standard input, so it is not among the arguments. The call blocks until the command
    // ends or 30 seconds pass.
    const run = spawnSync('npx', args, { env: { ...process.env, VELMORA_DB: service.settings.dbFile }, input: 'clinic-pass-1\n', encoding: 'utf8', timeout: 30_000 })
    // Checked before the output, so a failing command shows its own message in the test report.
    expect(run.stderr).toBe('')
    expect(run.stdout).toContain('Account 13900000001 made')
    // The service is not restarted: it has to see the row another process has just written.
    const client = new ServiceClient(service.baseURL)
    const signedIn = await client.signIn('13900000001', 'clinic-pass-1')
    expect(signedIn.user_info).toMatchObject({ user_name: '李医生', post: 2, company_name: '示例齿科', dept_id_foreign: { short_name: '城东门诊' } })
  })

  it('refuses a second account of the same number', () => {
    // No company name this time, as the company exists since the previous test. Only the repeated
    // phone number should cause the refusal.
    const args = ['tsx', 'server/create-account.ts', '--company', 'VELMORA', '--clinic', '城东门诊', '--phone', '13900000001', '--name', '李医生', '--post', '2']
    const run = spawnSync('npx', args, { env: { ...process.env, VELMORA_DB: service.settings.dbFile }, input: 'clinic-pass-1\n', encoding: 'utf8', timeout: 30_000 })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('No account made: the company already has an account for 13900000001')
  })
})
