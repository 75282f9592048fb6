// The service's own origin in the addresses it hands out (pictures of follow-ups, doctors and cases)
// and accepts back (chat pictures and voice). It comes from the settings, never from a request
// header: a forged Host would otherwise aim colleagues' phones at another host.
import type { FastifyInstance } from 'fastify'

/** VELMORA_PUBLIC_ADDRESS, else the address the service listens on ("http://127.0.0.1:8080"). */
export function publicAddress(app: FastifyInstance): string {
  if (app.settings.publicAddress) return app.settings.publicAddress
  const listening = app.server.address()
  const host = listening && typeof listening === 'object' ? listening.address : app.settings.host
  const port = listening && typeof listening === 'object' ? listening.port : app.settings.port
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}
