// A clinic service in a process of its own, as `npm start` runs it, for the road where the service
// stops answering without closing anything (a phone on a dead Wi-Fi link): it can be frozen
// (SIGSTOP), then killed and started again on the same port with the same database file.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base } from './fixtures'

export interface ServiceProcess {
  baseURL: string
  /** The process stops: connections stay open, nothing is read or answered. */
  freeze(): void
  /** Kills it (what it had not read is lost) and serves the same database on the same port again. */
  restart(): Promise<void>
}

const READY = 'Velmora clinic service:'

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })

function launch(env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  // node itself with tsx's loader: one process, so a signal reaches the service and not a wrapper
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      if (out.includes(READY)) resolve(child)
    })
    child.on('exit', (code) => reject(new Error(`the service exited (${code}) before it was ready`)))
  })
}

const ended = (child: ChildProcess) => new Promise<void>((done) => (child.exitCode !== null || child.signalCode !== null ? done() : child.once('exit', () => done())))

export const test = base.extend<{ serviceProcess: ServiceProcess }>({
  // Playwright reads which fixtures a fixture needs from this pattern; the process needs none.
  // eslint-disable-next-line no-empty-pattern
  serviceProcess: async ({}, use) => {
    const folder = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
    const port = await freePort()
    const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), VELMORA_DB: join(folder, 'velmora.sqlite'), VELMORA_STATIC_DIR: 'dist' }
    let child = await launch(env)
    await use({
      baseURL: `http://127.0.0.1:${port}`,
      freeze: () => void child.kill('SIGSTOP'),
      async restart() {
        child.kill('SIGKILL')
        await ended(child)
        child = await launch(env)
      },
    })
    child.kill('SIGKILL')
    await ended(child)
    rmSync(folder, { recursive: true, force: true })
  },
  baseURL: async ({ serviceProcess }, use) => use(serviceProcess.baseURL),
})
