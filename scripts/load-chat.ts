// Chat under load: a fresh service on loopback (in-memory database), N staff members each with a
// socket, every one writing to random colleagues for a while; then every frame must have arrived,
// each once by the client's rule (conversation, sender, dataid), every sender told it was taken, and
// every frame acknowledged as the app does once it stored it (what came within ACK_DELAY_MS, in one ack),
// leaving nothing waiting. Prints sent, delivered, acknowledged, receipts and latencies.
//   npx tsx scripts/load-chat.ts [--users 50] [--seconds 20] [--rate 2]     (rate: messages per user per second)
// Clients share the service's process, so latencies include their own reading.
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { parseArgs } from 'node:util'
import WebSocket from 'ws'
import { startSession } from '../server/auth'
import { SESSION_COOKIE } from '../server/session-cookie'
import { startService } from '../server/test-kit'
import { epochSeconds } from '../server/time'

const LIMITS = { users: 200, seconds: 60, rate: 20 }
const DRAIN_MS = 15_000
/** The app's ACK_DELAY_MS (src/chat/socket.ts, which needs a browser to load). */
const ACK_DELAY_MS = 100

/**
 * Every option is read as text, defaults included, and parseArgs throws on a name it does not
 * know, so a mistyped flag ends the run before a service starts.
 */
const { values } = parseArgs({
  options: { users: { type: 'string', default: '50' }, seconds: { type: 'string', default: '20' }, rate: { type: 'string', default: '2' } },
})
/**
 * The test is written as a negated range so that NaN fails it too: "abc" becomes NaN, both
 * comparisons are false, and it throws. Fractions pass, so a rate of 0.5 means one message every
 * 2000 ms.
 */
const bounded = (name: keyof typeof LIMITS, text: string): number => {
  const n = Number(text)
  if (!(n > 0 && n <= LIMITS[name])) throw new Error(`--${name} must lie in (0, ${LIMITS[name]}], got ${text}`)
  return n
}
const users = Math.floor(bounded('users', values.users))
const seconds = bounded('seconds', values.seconds)
const rate = bounded('rate', values.rate)

const service = await startService({ simulator: false })
const { db } = service
// The report at the end counts the rows of this table, so it has to start empty for the figure to
// cover this run alone.
db.prepare('DELETE FROM chat_outbox').run()

// Load users are colleagues of the first clinic, with the first demo account's password hash.
const template = db.prepare('SELECT company_id, dept_id, password_hash FROM users ORDER BY id LIMIT 1').get() as {
  company_id: number
  dept_id: number
  password_hash: string
}
const addUser = db.prepare(
  'INSERT INTO users (company_id, dept_id, phone, user_name, post, password_hash) VALUES (?, ?, ?, ?, 3, ?)',
)
/**
 * One transaction commits all the inserts together. The padded index keeps the phones distinct:
 * user 7 gets 13900000007.
 */
const ids = db.transaction(() =>
  Array.from({ length: users }, (_, i) =>
    Number(addUser.run(template.company_id, template.dept_id, `139${String(i).padStart(8, '0')}`, `压测${i}`, template.password_hash).lastInsertRowid),
  ),
)()

interface Client {
  id: number
  socket: WebSocket
  held: Set<string>
  /** `cid`s read and not yet acknowledged. */
  toAck: string[]
}

const sentAt = new Map<string, number>()
const latencies: number[] = []
let duplicates = 0
let acknowledged = 0
const receipts = { taken: 0, refused: 0 }

const socketURL = (id: number) => `${service.baseURL.replace(/^http/, 'ws')}/websocket/dataset?id=${id}&client=app&idtype=2`
const clients: Client[] = await Promise.all(
  ids.map(
    (id) =>
      new Promise<Client>((resolve, reject) => {
        const { token } = startSession(db, id, epochSeconds(), 3600)
        const socket = new WebSocket(socketURL(id), { headers: { cookie: `${SESSION_COOKIE}=${token}` } })
        const client: Client = { id, socket, held: new Set(), toAck: [] }
        const ack = (cids: string[]) => socket.send(JSON.stringify({ action: 'ack', cids }))
        socket.on('message', (data) => {
          const frame = JSON.parse(data.toString()) as
            | { type: 'receipt'; dataid: number; taken: boolean }
            | { type: 'hello' }
            | { type: 'chat'; cid: string; data: { chat_group: { group_type: number; group_id: number; from_type: number; from_id: number }; chat_data: { dataid: number } } }
          if (frame.type === 'receipt') {
            receipts[frame.taken ? 'taken' : 'refused']++
            return
          }
          if (frame.type === 'hello') return ack([])
          if (client.toAck.push(frame.cid) === 1) {
            setTimeout(() => {
              acknowledged += client.toAck.length
              ack(client.toAck.splice(0))
            }, ACK_DELAY_MS)
          }
          const { chat_group: group, chat_data: record } = frame.data
          const key = `${group.group_type}_${group.group_id}|${group.from_type}_${group.from_id}|${record.dataid}`
          if (client.held.has(key)) {
            duplicates++
            return
          }
          client.held.add(key)
          const at = sentAt.get(`${id}|${key}`)
          if (at !== undefined) latencies.push(performance.now() - at)
        })
        socket.on('open', () => resolve(client))
        socket.on('error', reject)
      }),
  ),
)

const frameCount = () => (db.prepare('SELECT COUNT(*) AS n FROM chat_outbox').get() as { n: number }).n
const lag = monitorEventLoopDelay({ resolution: 10 })
lag.enable()
let sent = 0
let dataid = Date.now()
const started = performance.now()
const timers = clients.map((client) =>
  setInterval(() => {
    const to = clients[(clients.indexOf(client) + 1 + Math.floor(Math.random() * (clients.length - 1))) % clients.length]
    const id = ++dataid
    const chat_group = { from_type: 2, from_id: client.id, group_type: 2, group_id: client.id, to_type: 2, to_id: to.id }
    const chat_data = { type: 1, dataid: id, id: 1, msg: `负载测试 ${id}`, url: '', time: '', status: 1, create_time: '' }
    sentAt.set(`${to.id}|2_${client.id}|2_${client.id}|${id}`, performance.now())
    client.socket.send(JSON.stringify({ action: 'chat', data: { chat_data, chat_group } }))
    sent++
  }, 1000 / rate),
)
await new Promise((done) => setTimeout(done, seconds * 1000))
timers.forEach(clearInterval)
const sending = performance.now() - started

const delivered = () => clients.reduce((sum, client) => sum + client.held.size, 0)
const drainStart = performance.now()
while ((delivered() < sent || frameCount() > 0) && performance.now() - drainStart < DRAIN_MS) await new Promise((done) => setTimeout(done, 20))
lag.disable()

const sorted = latencies.sort((a, b) => a - b)
const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1) : '-')
console.log(
  [
    `users ${users}, ${seconds} s at ${rate}/s each: sent ${sent}, delivered ${delivered()} (lost ${sent - delivered()}, duplicates ${duplicates}), acknowledged ${acknowledged}; receipts taken ${receipts.taken}, refused ${receipts.refused}`,
    `throughput ${(sent / (sending / 1000)).toFixed(0)} messages/s; latency ms p50 ${at(0.5)}, p95 ${at(0.95)}, p99 ${at(0.99)}, max ${at(1)}`,
    `service event loop: max stall ${(lag.max / 1e6).toFixed(0)} ms; rss ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB; frames left waiting ${frameCount()}`,
  ].join('\n'),
)
const whole = sent === delivered() && duplicates === 0 && receipts.taken === sent && acknowledged === sent && frameCount() === 0
for (const client of clients) client.socket.close()
await service.close()
process.exitCode = whole ? 0 : 1
