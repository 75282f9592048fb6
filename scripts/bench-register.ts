// Service benchmark of the patient register and the reservation book: p50 and p95 of patient list,
// patient search and reservation list pages, asked over HTTP as the front desk would (signed, with
// the session check), at 1,000 and at 100,000 patients.
//   npx tsx scripts/bench-register.ts            (SIZES=1000,100000 ROUNDS=40 to change the run)
import { performance } from 'node:perf_hooks'
import { ServiceClient, startService } from '../server/test-kit'

const SIZES = (process.env.SIZES ?? '1000,100000').split(',').map(Number)
const ROUNDS = Number(process.env.ROUNDS ?? 40)

type Ask = [label: string, path: string, body: Record<string, unknown>]

const patients = (page: number, search?: string): Ask => [
  search === undefined ? 'patient list' : 'patient search',
  '/v2/patients/list',
  { dept_id: 1, page_size: 10, page_num: page, ...(search === undefined ? {} : { search_content: search }) },
]
const reserves = (page: number, status?: number): Ask => [
  'reservation list',
  '/v2/reserve/list',
  { dept_id: 1, page_size: 10, page_num: page, ...(status ? { reserve_status: status } : {}) },
]

// Dense and sparse matches, what a front desk types: a surname, a full name, a case number, the
// start of a mobile number, a miss; first and later pages.
const SEARCHES = ['王', '李子', '张欣怡', 'VM0005', 'VM000777', '139', '1391234', '13957033', 'zz', '不存在的人']
const ASKS: Ask[] = [
  ...[1, 2, 5, 30].map((page) => patients(page)),
  ...SEARCHES.flatMap((text) => [patients(1, text), patients(2, text)]),
  ...[1, 2, 20].flatMap((page) => [reserves(page), reserves(page, 1), reserves(page, 10), reserves(page, 9), reserves(page, 8)]),
]

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]

for (const size of SIZES) {
  const seeding = performance.now()
  const service = await startService({ seedPatients: size })
  const seeded = performance.now() - seeding
  const desk = new ServiceClient(service.baseURL)
  await desk.signIn('13800000005')
  const times = new Map<string, number[]>()
  for (const [, path, body] of ASKS) await desk.request('POST', path, body) // warm the statements and the page cache
  for (let round = 0; round < ROUNDS; round++) {
    for (const [label, path, body] of ASKS) {
      const start = performance.now()
      const reply = await desk.request('POST', path, body)
      const took = performance.now() - start
      if (reply.body.code !== 0) throw new Error(`${path} ${JSON.stringify(body)}: ${reply.body.msg}`)
      times.set(label, [...(times.get(label) ?? []), took])
    }
  }
  console.log(`\n${size.toLocaleString('en')} patients (seeded in ${(seeded / 1000).toFixed(1)} s), ${ROUNDS} rounds:`)
  for (const [label, list] of times) {
    const sorted = [...list].sort((a, b) => a - b)
    console.log(`  ${label.padEnd(18)} p50 ${percentile(sorted, 50).toFixed(1).padStart(5)} ms   p95 ${percentile(sorted, 95).toFixed(1).padStart(5)} ms   (${sorted.length} pages)`)
  }
  await service.close()
}
