// Web Push for the phone: the service's public key (asked for before sign-in, to subscribe with),
// and the current session's subscription, given again when it changes and forgotten on request.
// Sign-in carries the first one as `cid` of its `param_info`.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { tokenHash } from '../auth'
import { fail, ok, staffOf } from '../http'
import { forgetSubscriptions } from '../push/push-service'

const SubscriptionBody = Type.Object({ cid: Type.String({ maxLength: 4096 }) })

export default async function pushRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const sessionOf = (authorization: string | undefined) => tokenHash(authorization ?? '')

  app.get('/v2/users/push/key', { config: { public: true } }, async () => ok({ public_key: app.push.publicKey }))

  // A push service outside VELMORA_PUSH_ENDPOINTS is no fault of the user's: the answer says so
  // (`taken` false), and the phone goes on without push.
  app.put('/v2/users/push/subscription', { schema: { body: SubscriptionBody } }, async (request) => {
    const staff = staffOf(request)
    const outcome = app.push.subscribe(sessionOf(request.headers.authorization), staff.id, request.body.cid)
    if (outcome === 'malformed') throw fail('推送订阅无效')
    return ok({ taken: outcome === 'taken' })
  })

  app.delete('/v2/users/push/subscription', async (request) => {
    staffOf(request)
    forgetSubscriptions(app.db, [sessionOf(request.headers.authorization)])
    return ok({})
  })
}
