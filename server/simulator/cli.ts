// The patient simulator: acts as a patient's app against a running service, through its control
// route (start the service with VELMORA_SIMULATOR=1). Messages thus reach signed-in staff at once.
//
//   npm run patient -- message --patient 1 --text "医生您好" [--to 2]
//   npm run patient -- follow-up --patient 1 [--step 4] [--memo "牙套有点紧"]
//   npm run patient -- messages --app-uid PA10001
//   (every command takes --service http://127.0.0.1:8080; default from HOST and PORT)
import { parseArgs } from 'node:util'
import { loadSettings } from '../settings'

const USAGE = `usage:
  npm run patient -- message --patient <id> --text <text> [--to <staff user id>]
  npm run patient -- follow-up --patient <id> [--step <aligner set>] [--memo <text>]
  npm run patient -- messages --app-uid <patient app uid>
options: --service <address of the running service>`

/**
 * Without --service the address comes from the same HOST and PORT the service reads. loadSettings
 * applies its start-up check here too, so a HOST beyond loopback needs
 * VELMORA_VERIFY_CODE_IN_REPLY set in this shell as well, or the command stops with that message.
 */
function serviceAddress(given: string | undefined): string {
  if (given) return given.replace(/\/+$/, '')
  const { host, port } = loadSettings()
  // The wildcard addresses mean "listen everywhere" and are no destination, so the call goes to
  // loopback.
  const loopback = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${loopback.includes(':') ? `[${loopback}]` : loopback}:${port}`
}

function whole(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined
  // Digits only, because Number alone would turn an empty text into 0 and let "-1" or "1.5"
  // through.
  if (!/^\d+$/.test(text)) throw new Error(`--${name} must be a whole number`)
  return Number(text)
}

/**
 * Turns each kind of failure into an Error whose message main's caller prints: no connection, a
 * 404, or a reply whose code is not 0. Callers therefore receive only the data of a successful
 * reply.
 */
async function call(address: string, method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
  const response = await fetch(address + path, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  }).catch(() => {
    // fetch rejects when no reply arrives; an HTTP error status still resolves and is handled
    // below.
    throw new Error(`no service at ${address} (start it with VELMORA_SIMULATOR=1 npm start)`)
  })
  if (response.status === 404) throw new Error(`the simulator route is off at ${address} (set VELMORA_SIMULATOR=1)`)
  const reply = (await response.json()) as { code: number; msg: string; data: unknown }
  if (reply.code !== 0) throw new Error(reply.msg)
  return reply.data
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      patient: { type: 'string' },
      text: { type: 'string' },
      to: { type: 'string' },
      step: { type: 'string' },
      memo: { type: 'string' },
      'app-uid': { type: 'string' },
      service: { type: 'string' },
      help: { type: 'boolean' },
    },
  })
  const [command] = positionals
  const address = serviceAddress(values.service)
  const patient = whole('patient', values.patient)

  // A missing option, an empty text or patient 0 is falsy, so the command falls through to the
  // usage text.
  if (command === 'message' && patient && values.text) {
    // An option left out is undefined, and JSON.stringify drops such keys, so the route sees no
    // field at all.
    const data = await call(address, 'POST', '/control/patient/message', {
      patient_id: patient,
      to_user_id: whole('to', values.to),
      text: values.text,
    })
    const { delivered_now } = data as { delivered_now: boolean }
    console.log(delivered_now ? 'Delivered.' : 'Kept for the receiver; delivered when they connect.')
  } else if (command === 'follow-up' && patient) {
    const data = await call(address, 'POST', '/control/patient/follow-up', {
      patient_id: patient,
      braces_step: whole('step', values.step),
      memo: values.memo,
    })
    console.log('Follow-up submitted:', data)
  } else if (command === 'messages' && values['app-uid']) {
    const data = (await call(address, 'GET', `/control/patient/messages?app_uid=${encodeURIComponent(values['app-uid'])}`)) as {
      data_list: { create_time: string; from_user_id: number; chat_data: { type: number; msg: string; url: string } }[]
    }
    for (const row of data.data_list) {
      console.log(`${row.create_time}  from ${row.from_user_id}: ${row.chat_data.type === 1 ? row.chat_data.msg : row.chat_data.url}`)
    }
    if (data.data_list.length === 0) console.log('No messages.')
  } else {
    console.log(USAGE)
    // --help changes only this exit code; beside a complete command it is ignored and the command
    // runs.
    process.exitCode = values.help ? 0 : 1
  }
}

// Unknown options make parseArgs throw inside the async main, so they end here too, with the
// message on stderr and exit code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
