// Today's work through real HTTP.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { localDate } from '../time'
import { ServiceClient, startService, type RunningService } from '../test-kit'
import type { WorkItem } from './sop'

let service: RunningService
let doctor: ServiceClient
const today = localDate()
beforeAll(async () => {
  service = await startService()
  doctor = new ServiceClient(service.baseURL)
  await doctor.signIn('13800000002')
})
afterAll(() => service.close())

const todayWork = (client: ServiceClient, post: number | string, date: string) =>
  client.request<{ data_list: WorkItem[] }>('GET', `/v2/sop_work/today_work?post=${post}&search_date=${date}`)

it('lists the waiting work of the whole post in the clinic, whoever it is assigned to', async () => {
  const reply = await todayWork(doctor, 2, today)
  expect([reply.status, reply.body.code]).toEqual([200, 0])
  const list = reply.body.data.data_list
  // 3 and 6 are doctor 2's, 8 is open to every doctor, 10 belongs to the other doctor of the clinic
  expect(list.map((item) => item.id).sort((a, b) => a - b)).toEqual([3, 6, 8, 10])
  expect(Object.keys(list[0]).sort()).toEqual(
    ['dept_name', 'doctor_name', 'id', 'item_name', 'last_finish_time', 'node_name', 'patient_name', 'patient_no', 'status_desc'],
  )
  const item = list.find((row) => row.id === 3)!
  expect(item).toMatchObject({ node_name: '医生复诊检查', status_desc: '待处理', dept_name: expect.stringContaining('西湖') })
  expect(item.last_finish_time).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`))
})

it('answers by post and day: other posts, past days, other clinics', async () => {
  const nurseWork = (await todayWork(doctor, 4, today)).body.data.data_list.map((item) => item.id)
  expect(nurseWork).toEqual([23])

  const yesterday = localDate(new Date(Date.now() - 86400000))
  expect((await todayWork(doctor, 2, yesterday)).body.data.data_list.map((item) => item.id)).toEqual([35])

  const otherClinic = new ServiceClient(service.baseURL)
  await otherClinic.signIn('13800000022')
  expect((await todayWork(otherClinic, 2, today)).body.data.data_list.every((item) => !item.dept_name.includes('西湖'))).toBe(true)
})

it.each([
  ['a post that does not exist', 9, today],
  ['a date that is no date text', 2, '2024-3-5'],
  ['text where SQL would be', '2 OR 1=1', today],
])('refuses %s as a business failure', async (_case, post, date) => {
  const reply = await todayWork(doctor, post, date)
  expect([reply.status, reply.body.code > 0]).toEqual([200, true])
})

it('needs a session', async () => {
  const stranger = new ServiceClient(service.baseURL)
  expect((await todayWork(stranger, 2, today)).status).toBe(401)
})
