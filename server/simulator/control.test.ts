// The simulator's control route: loopback only, off unless turned on, and outside text stays text.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sendAsPatient, startService, type RunningService } from '../test-kit'
import { BACKLOG_FULL } from './control'

/**
 * Text that would end a quoted SQL string and run a second statement if it were ever pasted into a
 * query.
 */
const HOSTILE = "'); DROP TABLE users;--"

let service: RunningService
// a fresh service for every test: tests change the data
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.close())

describe('control route', () => {
  it.each<[string, string, Record<string, string>, number]>([
    ['another machine', '192.168.1.20', {}, 403],
    ['this machine', '127.0.0.1', {}, 200],
    ['this machine by IPv6', '::1', { host: '[::1]:8080' }, 200],
    ['this machine by name', '127.0.0.1', { host: 'localhost:8080' }, 200],
    ['a page of this origin', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, 200],
    ['a page that rebound its name to this machine', '127.0.0.1', { host: 'evil.example:8080' }, 403],
    ['a page of another site', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://evil.example' }, 403],
    ['a page of another local origin', '127.0.0.1', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:5173' }, 403],
  ])('from %s answers %i', async (_, remoteAddress, headers, status) => {
    // inject sets the socket's address from remoteAddress and fills in a localhost Host when a row
    // gives none. Each refused row breaks one condition: the socket address, the Host name, or an
    // Origin that must equal the Host including its port, which is why a local page on another
    // port gets 403.
    const request = { method: 'GET' as const, url: '/control/patient/messages?app_uid=P1001', remoteAddress, headers }
    expect((await service.app.inject(request)).statusCode).toBe(status)
  })

  it('behind a proxy on this machine, answers the proxy’s own requests only, not the clients it forwards', async () => {
    // This service is separate from the shared one that afterEach closes, so the test closes it
    // itself, even when an expectation fails.
    const proxied = await startService({ trustProxy: ['127.0.0.1'] })
    try {
      const request = { method: 'GET' as const, url: '/control/patient/messages?app_uid=P1001', remoteAddress: '127.0.0.1' }
      // The socket still belongs to the local proxy, but with trustProxy on, request.ip becomes
      // the forwarded client, and both have to be loopback. Without the header, request.ip falls
      // back to the socket's address and the request passes.
      expect((await proxied.app.inject({ ...request, headers: { 'x-forwarded-for': '203.0.113.5' } })).statusCode).toBe(403)
      expect((await proxied.app.inject(request)).statusCode).toBe(200)
    } finally {
      await proxied.close()
    }
  })

  it('is not there unless the setting turns it on', async () => {
    const plain = await startService({ simulator: false })
    try {
      // The body is valid and inject connects from loopback by default, so a registered route
      // would not answer 403 or a validation error here; 404 shows the route is absent.
      const reply = await plain.app.inject({ method: 'POST', url: '/control/patient/message', payload: { patient_id: 1, text: 'x' } })
      expect(reply.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('keeps hostile text as text in messages and follow-ups', async () => {
    expect((await sendAsPatient(service.baseURL, 1, HOSTILE)).code).toBe(0)
    // The newest outbox row is the message just sent. Its frame is stored as JSON text, so it is
    // parsed before the message is compared.
    const frame = service.db.prepare('SELECT frame FROM chat_outbox ORDER BY id DESC LIMIT 1').get() as { frame: string }
    expect(JSON.parse(frame.frame).data.chat_data.msg).toBe(HOSTILE)

    const submitted = await fetch(`${service.baseURL}/control/patient/follow-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ patient_id: 1, memo: HOSTILE }),
    }).then((r) => r.json())
    expect(submitted.code).toBe(0)
    const row = service.db.prepare('SELECT memo, status, doctor_uid, smile_image FROM follows WHERE id = ?').get(submitted.data.id)
    // The doctor is not in the request: submitFollowUp takes it from the patient's row. The photo
    // column holds an address under /files/, not the picture itself.
    expect(row).toMatchObject({ memo: HOSTILE, status: 1, doctor_uid: 2, smile_image: expect.stringMatching(/^\/files\//) })
    // Any number will do: the query itself would throw if the users table had been dropped.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toMatchObject({ n: expect.any(Number) })
  })

  it('says so when a message is refused past the bound: a failure reply, and the command line exits with a failure', async () => {
    const bounded = await startService({ chatBacklogPerSender: 2 })
    // Runs the real command line as a child process. execFile uses no shell, so the text needs no
    // quoting, and the promise rejects with the exit code and stderr when the process fails. The
    // relative paths need the tests to run from the project root.
    const patient = (text: string) =>
      promisify(execFile)('node_modules/.bin/tsx', ['server/simulator/cli.ts', 'message', '--patient', '1', '--text', text, '--service', bounded.baseURL])
    try {
      // Emptied so that frames already waiting cannot use up the bound of 2. The first two
      // messages then fill it, one through each way of sending, and the third and fourth are
      // refused, again one through each.
      bounded.db.prepare('DELETE FROM chat_outbox').run()
      // the doctor is not connected, so the patient's messages wait for them
      await expect(patient('一')).resolves.toMatchObject({ stdout: expect.stringContaining('Kept for the receiver') })
      expect(await sendAsPatient(bounded.baseURL, 1, '二')).toMatchObject({ code: 0 })
      expect(await sendAsPatient(bounded.baseURL, 1, '三')).toMatchObject({ code: 1, msg: BACKLOG_FULL })
      await expect(patient('四')).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining(BACKLOG_FULL) })
    } finally {
      await bounded.close()
    }
  }, 20_000)

  it('refuses a patient that does not exist with a message', async () => {
    // The handler looks the patient up before it picks a receiver, so the refusal comes back as a
    // failure code in the reply body.
    const reply = await sendAsPatient(service.baseURL, 99999, 'x')
    expect(reply.code).toBeGreaterThan(0)
  })
})
