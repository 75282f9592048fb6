// `npm run account`: makes an account in the service's database (the first one outside demo mode,
// where nothing is seeded). The password is asked for on the terminal, without echo, or read from
// the first line of standard input.
//
//   npm run account -- --company VELMORA --company-name Velmora齿科 --clinic 西湖门诊 --phone 13800000002 --name 林书远 --post 2
import { parseArgs } from 'node:util'
import { AccountError, createAccount } from './accounts'
import { openDatabase } from './db'
import { loadSettings } from './settings'

const USAGE = `usage: npm run account -- --company <code> [--company-name <name>] --clinic <clinic> --phone <mobile> --name <name> --post <2-7>
  posts: 2 医生, 3 助理, 4 护士, 5 前台, 6 咨询师, 7 客服; the database is VELMORA_DB (default .data/velmora.sqlite)`

/** A line typed without echo on a terminal, else the first line of standard input. */
function readPassword(prompt: string): Promise<string> {
  const stdin = process.stdin
  return new Promise((resolve) => {
    let value = ''
    if (!stdin.isTTY) {
      stdin.setEncoding('utf8')
      stdin.on('data', (chunk: string) => (value += chunk))
      stdin.on('end', () => resolve(value.split(/\r?\n/)[0]))
      return
    }
    process.stdout.write(prompt)
    stdin.setRawMode(true)
    stdin.setEncoding('utf8')
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\u0003') process.exit(130)
        if (char === '\r' || char === '\n') {
          stdin.setRawMode(false)
          stdin.off('data', onData)
          stdin.pause()
          process.stdout.write('\n')
          resolve(value)
          return
        }
        value = char === '\u007f' ? value.slice(0, -1) : value + char
      }
    }
    stdin.on('data', onData)
  })
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      company: { type: 'string' },
      'company-name': { type: 'string' },
      clinic: { type: 'string' },
      phone: { type: 'string' },
      name: { type: 'string' },
      post: { type: 'string' },
      help: { type: 'boolean' },
    },
  })
  if (values.help || !values.company || !values.clinic || !values.phone || !values.name || !values.post) {
    console.log(USAGE)
    process.exit(values.help ? 0 : 2)
  }
  const settings = loadSettings()
  const password = await readPassword(`Password for ${values.phone} (5 to 16 characters): `)
  const db = await openDatabase(settings.dbFile, settings)
  try {
    const id = createAccount(db, {
      companyCode: values.company,
      companyName: values['company-name'],
      clinic: values.clinic,
      phone: values.phone,
      name: values.name,
      post: Number(values.post),
      password,
    })
    console.log(`Account ${values.phone} made (user ${id}); sign in with company code ${values.company}.`)
  } finally {
    db.close()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof AccountError ? `No account made: ${error.message}` : error)
  process.exit(1)
})
