// A clinic service that a test can stop and start again on the same port with the same database,
// for the roads that go through a lost connection.
import { buildApp } from '../server/app'
import { startService, type RunningService } from '../server/test-kit'
import { test as base } from './fixtures'

export interface RestartableService extends RunningService {
  /** Closes the service (its sockets with it), keeping the database. */
  stop(): Promise<void>
  /** Serves the same database on the same port again. */
  restart(): Promise<void>
}

async function startRestartable(): Promise<RestartableService> {
  const first = await startService({ staticDir: 'dist' })
  const port = Number(new URL(first.baseURL).port)
  let app: RunningService['app'] | null = first.app
  const stop = async () => {
    await app?.close()
    app = null
  }
  return {
    ...first,
    get app() {
      if (!app) throw new Error('the service is stopped')
      return app
    },
    stop,
    async restart() {
      const next = await buildApp(first.settings, first.db)
      await next.listen({ host: first.settings.host, port })
      app = next
    },
    async close() {
      await stop()
      first.db.close()
    },
  }
}

/** The fixtures' test with a restartable service in place of the plain one. */
export const test = base.extend<{ service: RestartableService }>({
  // Playwright reads which fixtures a fixture needs from this pattern; the service needs none.
  // eslint-disable-next-line no-empty-pattern
  service: async ({}, use) => {
    const service = await startRestartable()
    await use(service)
    await service.close()
  },
})
