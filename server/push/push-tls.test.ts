// A push service over https is trusted as Node trusts any host: its CA in NODE_EXTRA_CA_CERTS, which
// Node reads at process start, so each case runs a service in a process of its own.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { expect, it } from 'vitest'

/**
 * The result is a quoted absolute file URL, ready to paste into the source text below. The script
 * runs through `--eval` and has no file of its own, so relative imports would not resolve against
 * this directory.
 */
const here = (name: string) => JSON.stringify(pathToFileURL(join(import.meta.dirname, name)).href)

/** A service and an https push service with `tls`; prints what the push service received. */
const script = (tls: { key: string; cert: string }) => `(async () => {
  const { startPushReceiver, phoneAt } = await import(${here('test-receiver.ts')})
  const { parseEndpointOrigin } = await import(${here('endpoints.ts')})
  const { startService, signedIn, sendAsPatient } = await import(${here('../test-kit.ts')})
  const receiver = await startPushReceiver(${JSON.stringify(tls)})
  const service = await startService({ pushEndpoints: [parseEndpointOrigin(receiver.origin)] })
  const phone = phoneAt(receiver.origin + '/push/1')
  const doctor = await signedIn(service, '13800000002')
  await doctor.request('PUT', '/v2/users/push/subscription', { cid: JSON.stringify(phone.subscription) })
  await sendAsPatient(service.baseURL, 1, '牙套有点紧')
  await service.app.push.settled()
  for (const push of receiver.received) console.log('pushed:', JSON.parse(phone.decrypt(push.body)).body)
  await service.close()
  await receiver.close()
})().catch((error) => { console.error(error); process.exit(1) })`

// Both runs use the same certificate and script and differ only in NODE_EXTRA_CA_CERTS, so a
// different outcome can come only from that trust. The limit of 120 s covers two child processes
// of up to 60 s each.
it('a push service over https is posted to when its CA is trusted through NODE_EXTRA_CA_CERTS, and not otherwise', () => {
  const dir = mkdtempSync(join(tmpdir(), 'push-tls-'))
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')]
  // The certificate is self-signed, so the same file can serve as its own CA. The subjectAltName
  // entry is needed because Node matches an IP address against those entries, not against the CN.
  const made = spawnSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert,
    '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ])
  expect(made.status, made.stderr?.toString()).toBe(0)
  const tls = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') }
  // The order of the spreads matters: the empty value overrides a CA file inherited from the outer
  // environment, and `env` then sets it again for the trusted run only.
  const run = (env: Record<string, string>) =>
    spawnSync('npx', ['tsx', '--eval', script(tls)], { env: { ...process.env, NODE_EXTRA_CA_CERTS: '', ...env }, encoding: 'utf8', timeout: 60_000 })

  const trusted = run({ NODE_EXTRA_CA_CERTS: cert })
  expect(trusted.status, trusted.stderr).toBe(0)
  expect(trusted.stdout).toContain('pushed: 牙套有点紧')

  const untrusted = run({})
  // A failed TLS handshake must not bring the service down: PushService.post catches it and logs
  // "push not sent", so the script still exits with 0.
  expect(untrusted.status, untrusted.stderr).toBe(0)
  expect(untrusted.stdout).not.toContain('pushed:')
  expect(untrusted.stdout + untrusted.stderr).toContain('push not sent')
}, 120_000)
