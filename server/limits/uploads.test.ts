// Oversize uploads against a service in a process of its own, whose memory is read from /proc: a
// commit of twenty large pictures that will be refused is refused before its pictures are read.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceClient } from '../test-kit'

const MiB = 1024 * 1024
const PICTURE = 10 * MiB
const PICTURES = 20

let dir: string
let child: ChildProcess
let baseURL: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-uploads-'))
  // a built client newer than every source, so the service does not build one
  writeFileSync(join(dir, 'index.html'), '<!doctype html>')
  // Port 0 lets the system pick a free port, so the real address has to be read from what the
  // service prints. The database lives in memory and ends with the process.
  child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VELMORA_DB: ':memory:', VELMORA_STATIC_DIR: dir },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  baseURL = await new Promise<string>((resolve, reject) => {
    let out = ''
    // Output may arrive split anywhere, so it is collected until the whole address matches. The
    // listener stays on afterwards, which keeps the pipe from filling up and blocking the service.
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const address = /Velmora clinic service: (http:\/\/[^/\s]+)\//.exec(out)
      if (address) resolve(address[1])
    })
    // Fails the setup at once if the service dies before printing its address. Later exits, such
    // as the kill in `afterAll`, change nothing, since the promise is settled.
    child.on('exit', (code) => reject(new Error(`the service exited (${code})`)))
  })
}, 60_000)

afterAll(() => {
  child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/**
 * VmRSS is the memory the process holds in RAM, given in kB: 204800 kB is 200 MiB.
 */
const residentMiB = () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) / 1024

/**
 * Streams a multipart commit of `fields` and twenty 10 MiB pictures, as fast as the service reads
 * it, and stops writing once the service answers; the answer's envelope message.
 */
function streamCommit(client: ServiceClient, fields: Record<string, string>): Promise<string> {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const head = Object.entries(fields)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('')
  const partHead = (i: number) => `--${boundary}\r\nContent-Disposition: form-data; name="_doc/p${i}.png"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`
  const tail = `--${boundary}--\r\n`
  // The declared length must match the bytes sent exactly. Each part is its header, the picture
  // and the two bytes of the closing line break; headers are measured one by one because "p10.png"
  // is longer than "p9.png".
  const parts = Array.from({ length: PICTURES }, (_, i) => Buffer.byteLength(partHead(i)) + PICTURE + 2)
  const length = Buffer.byteLength(head) + parts.reduce((a, b) => a + b) + tail.length
  // One buffer of 1 MiB is sent over and over, so the test never holds a 200 MiB commit itself.
  const chunk = Buffer.alloc(MiB, 0x89)
  return new Promise((resolve, reject) => {
    let answered = false
    const req = httpRequest(baseURL + client.signedPath('/v2/sop_work/change2_flow_node'), {
      method: 'POST',
      headers: { authorization: client.token, 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': String(length) },
    })
    req.on('response', (res) => {
      answered = true
      let text = ''
      res.on('data', (data: Buffer) => (text += data.toString()))
      res.on('end', () => {
        req.destroy()
        resolve((JSON.parse(text) as { msg: string }).msg)
      })
    })
    // Once the answer has begun, a broken connection is expected, as the rest of the upload is
    // dropped. Before it, an error fails the test.
    req.on('error', (error) => (answered ? undefined : reject(error)))
    void (async () => {
      // `write` returns false when the outgoing buffer is full. Waiting for `drain` then ties the
      // sending to the pace at which the service reads, so unread pictures do not pile up here.
      const write = (data: string | Buffer) => (req.write(data) ? Promise.resolve() : new Promise<void>((done) => req.once('drain', done)))
      await write(head)
      for (let i = 0; i < PICTURES && !answered; i++) {
        await write(partHead(i))
        // `answered` is looked at before every chunk, so sending stops within 1 MiB of the answer.
        for (let sent = 0; sent < PICTURE && !answered; sent += MiB) await write(chunk)
        await write('\r\n')
      }
      if (!answered) req.end(tail)
    })().catch(() => undefined)
  })
}

describe('oversize commits', () => {
  it('ten at once, without a flow id: refused before their pictures are read, and the memory stays where it was', async () => {
    const client = new ServiceClient(baseURL)
    await client.signIn('13800000004')
    await new Promise((resolve) => setTimeout(resolve, 500))
    const before = residentMiB()
    // Ten commits declare about 2000 MiB together, so growth under 100 MiB means the pictures were
    // not held in memory. The fields go ahead of the pictures, so the missing `flow_id` can be
    // noticed before the first one.
    const answers = await Promise.all(Array.from({ length: 10 }, () => streamCommit(client, { patient_id: '1', reserve_id: '1' })))
    expect(answers).toEqual(Array(10).fill('缺少参数：flow_id'))
    expect(residentMiB() - before).toBeLessThan(100)
  }, 60_000)

  // The first row declares 202 MiB where twenty pictures take 200. The second declares no length
  // at all and gets a different message.
  it.each([
    ['a length beyond what twenty pictures and their fields take', { 'content-length': String(PICTURES * PICTURE + 2 * MiB) }, '上传内容超出大小限制'],
    ['no length (chunked)', { 'transfer-encoding': 'chunked' }, '上传内容格式错误'],
  ])('a commit that declares %s is refused before anything is read', async (_, headers, msg) => {
    const client = new ServiceClient(baseURL)
    await client.signIn('13800000003')
    const answer = await new Promise<string>((resolve, reject) => {
      const req = httpRequest(baseURL + client.signedPath('/v2/sop_work/change2_flow_node'), {
        method: 'POST',
        headers: { authorization: client.token, 'content-type': 'multipart/form-data; boundary=x', ...headers },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (data: Buffer) => (text += data.toString()))
        res.on('end', () => resolve((JSON.parse(text) as { msg: string }).msg))
      })
      req.on('error', reject)
      // Sends the headers and five bytes, and the request is never ended. An answer can therefore
      // only come from a service that decides without waiting for the body.
      req.write('--x\r\n')
    })
    expect(answer).toBe(msg)
  })
})
