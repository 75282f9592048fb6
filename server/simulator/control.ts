// The patient simulator's control route: what the patient app would do, for demos and tests. It is
// registered only when VELMORA_SIMULATOR is on, and then answers requests from this machine only:
// the connection's address (and, behind a trusted proxy, the forwarded client) is a loopback one,
// the `Host` names this machine (a page that rebinds its own name to 127.0.0.1 sends its own), and
// a page that sends an `Origin` is a page of this very origin.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { sendStoredFile } from '../files'
import { envelope, fail, ok, okList } from '../http'
import { isLoopback } from '../settings'
import { submitFollowUp } from './follow-up'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function fromThisMachine(request: FastifyRequest): boolean {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '') || !LOOPBACK.has(request.ip)) return false
  let host: string
  try {
    host = new URL(`http://${request.headers.host ?? ''}`).hostname
  } catch {
    return false
  }
  const origin = request.headers.origin
  return isLoopback(host) && (origin === undefined || origin === `http://${request.headers.host}`)
}

/** The patient's messages waiting for the receiver reached the service's bound; this one was not kept. */
export const BACKLOG_FULL = '接收人待收的消息过多，本条未送达'

/** The notification of a new remote follow-up, which leads to the follow-up list. */
export const NEW_FOLLOW_UP = '您有新的远程复诊'
export const FOLLOWS_LINK = 'REMOTE_FOLLOWS'

const PatientMessageBody = Type.Object({
  patient_id: Type.Integer({ minimum: 1 }),
  /** Staff member who receives it; the patient's responsible (else attending) doctor when absent. */
  to_user_id: Type.Optional(Type.Integer({ minimum: 1 })),
  text: Type.String({ minLength: 1, maxLength: 5000 }),
})

const FollowUpBody = Type.Object({
  patient_id: Type.Integer({ minimum: 1 }),
  braces_step: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
  memo: Type.Optional(Type.String({ maxLength: 200 })),
})

const MessagesQuery = Type.Object({ app_uid: Type.String({ minLength: 1 }) })

interface PatientRow {
  doctor_uid: number | null
  charge_doctor_uid: number | null
}

export default async function controlRoute(app: FastifyInstance): Promise<void> {
  await app.register(async (scope) => {
    const control = scope.withTypeProvider<TypeBoxTypeProvider>()
    const q = {
      patient: app.db.prepare('SELECT doctor_uid, charge_doctor_uid FROM patients WHERE id = ?'),
      patientName: app.db.prepare('SELECT patient_name FROM patients WHERE id = ?'),
      inbox: app.db.prepare('SELECT id, patient_id, from_user_id, chat_data, create_time FROM patient_inbox WHERE app_uid = ? ORDER BY id'),
    }
    control.addHook('onRequest', async (request, reply) => {
      if (!fromThisMachine(request)) {
        return reply.code(403).send(envelope(403, '仅限本机访问'))
      }
    })

    control.post(
      '/control/patient/message',
      { schema: { body: PatientMessageBody } },
      async (request) => {
        const { patient_id, to_user_id, text } = request.body
        const patient = q.patient.get(patient_id) as PatientRow | undefined
        if (!patient) throw fail('患者不存在')
        const receiver = to_user_id ?? patient.doctor_uid ?? patient.charge_doctor_uid
        if (!receiver) throw fail('患者没有责任医生，请指定接收人')
        try {
          const frame = app.chat.fromPatient(patient_id, receiver, { type: 1, msg: text })
          if (!frame) throw fail(BACKLOG_FULL)
          return ok({ delivered_now: app.chat.isReading(receiver), frame })
        } catch (error) {
          if (error instanceof RangeError) throw fail('接收人不属于该患者的机构')
          throw error
        }
      },
    )

    control.post(
      '/control/patient/follow-up',
      { schema: { body: FollowUpBody } },
      async (request) => {
        const submitted = submitFollowUp(app.db, request.body)
        // the doctor hears of it like of any news: on the socket, or pushed to the phone
        const { patient_name } = q.patientName.get(request.body.patient_id) as { patient_name: string }
        app.chat.notify(submitted.doctor_uid, {
          title: NEW_FOLLOW_UP,
          items: [{ label: '患者', value: patient_name }, { label: '牙套', value: `第${submitted.braces_step}副` }],
          link_type: FOLLOWS_LINK,
          link_id: submitted.id,
        })
        return ok(submitted)
      },
    )

    // A file staff sent to a patient (a chat picture or voice), as the patient app would load it.
    control.get(
      '/control/patient/files/:name',
      { schema: { params: Type.Object({ name: Type.String() }) } },
      async (request, reply) => sendStoredFile(app.db, request.params.name, reply),
    )

    control.get(
      '/control/patient/messages',
      { schema: { querystring: MessagesQuery } },
      async (request) => {
        const rows = q.inbox.all(request.query.app_uid) as { id: number; patient_id: number; from_user_id: number; chat_data: string; create_time: string }[]
        return okList(rows.map(({ chat_data, ...row }) => ({ ...row, chat_data: JSON.parse(chat_data) as unknown })))
      },
    )
  })
}
