// Load figure of the clinic service's signed API against a fresh service in a child process (its
// own event loop) on loopback: first one sign-in per client (key pair, then password), all from one
// address within a minute, which no sign-in limit may refuse; then requests per second and p99 latency of
// signed requests (GET /app/v1/users/:id, each with its own nonce). Bounded in clients and time.
//   npx tsx scripts/load-http.ts [--clients 50] [--seconds 10]
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'
import { md5Hex, randomText } from '../server/crypto'
import { ServiceClient, startService } from '../server/test-kit'

const MAX_CLIENTS = 200
const MAX_SECONDS = 60
const ACCOUNTS = ['13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007', '13800000012', '13800000022', '13800000024']

function option(name: string, fallback: number, max: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at < 0 ? fallback : Number(process.argv[at + 1])
  if (!Number.isInteger(value) || value < 1 || value > max) throw new Error(`--${name} must be a whole number from 1 to ${max}`)
  return value
}

/** The child: a fresh in-memory service on a free loopback port, its address sent to the parent. */
async function serve(): Promise<void> {
  const service = await startService({ simulator: false })
  process.send?.(service.baseURL)
  process.on('disconnect', () => void service.close().then(() => process.exit(0)))
}

function signedGet(agent: Agent, baseURL: string, token: string, path: string): Promise<number> {
  const nonce = randomText(16)
  const timestamp = Math.floor(Date.now() / 1000)
  const sign = md5Hex(nonce + timestamp + token)
  return new Promise((resolve, reject) => {
    const req = request(
      `${baseURL}/app${path}?nonce=${nonce}&timestamp=${timestamp}&sign=${sign}`,
      { agent, headers: { authorization: token, uuid: 'load-test' } },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      },
    )
    req.on('error', reject)
    req.end()
  })
}

async function measure(): Promise<void> {
  const clients = option('clients', 50, MAX_CLIENTS)
  const seconds = option('seconds', 10, MAX_SECONDS)
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  const baseURL = await new Promise<string>((resolve) => child.once('message', (url) => resolve(String(url))))
  try {
    // One sign-in per client within the minute, all from this address: the accounts at once, each
    // account's sign-ins one after another (as one person signs in).
    const signIns: { ms: number; ok: boolean }[] = []
    await Promise.all(
      ACCOUNTS.map(async (phone, a) => {
        for (let i = a; i < clients; i += ACCOUNTS.length) {
          const at = performance.now()
          const reply = await new ServiceClient(baseURL).loginReply(phone).catch(() => null)
          signIns.push({ ms: performance.now() - at, ok: reply?.body.code === 0 })
        }
      }),
    )
    const slowest = Math.max(...signIns.map((s) => s.ms)).toFixed(0)
    console.log(`${signIns.length} sign-ins from one address (${ACCOUNTS.length} accounts at once): ${signIns.filter((s) => !s.ok).length} refused, slowest ${slowest} ms`)

    // the sign-ins above superseded each other; one live session per account for the load
    const sessions: { token: string; path: string }[] = []
    for (const phone of ACCOUNTS) {
      const client = new ServiceClient(baseURL)
      const { user_info } = await client.signIn(phone)
      sessions.push({ token: client.token, path: `/v1/users/${user_info.id}` })
    }
    const agent = new Agent({ keepAlive: true, maxSockets: clients })
    const latencies: number[] = []
    let failures = 0
    const deadline = performance.now() + seconds * 1000
    const started = performance.now()
    await Promise.all(
      Array.from({ length: clients }, async (_, i) => {
        const { token, path } = sessions[i % sessions.length]
        while (performance.now() < deadline) {
          const at = performance.now()
          const status = await signedGet(agent, baseURL, token, path)
          latencies.push(performance.now() - at)
          if (status !== 200) failures++
        }
      }),
    )
    const elapsed = (performance.now() - started) / 1000
    agent.destroy()
    latencies.sort((a, b) => a - b)
    const p = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1)
    console.log(`${clients} clients, ${elapsed.toFixed(1)} s: ${latencies.length} signed requests, ${(latencies.length / elapsed).toFixed(0)}/s`)
    console.log(`latency ms: p50 ${p(0.5)}, p99 ${p(0.99)}, max ${p(1)}; not 200: ${failures}`)
  } finally {
    child.disconnect()
  }
}

await (process.argv.includes('--serve') ? serve() : measure())
