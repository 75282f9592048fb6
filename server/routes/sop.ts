// SOP work: today's work of a post in the signed-in user's clinic.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { okList, staffOf } from '../http'

/** One waiting PSOP as today's work lists it. */
export interface WorkItem {
  id: number
  node_name: string
  status_desc: string
  patient_name: string
  patient_no: string
  doctor_name: string
  item_name: string
  dept_name: string
  /** When the previous step was finished; '' for the first step of a flow. */
  last_finish_time: string
}

export const PSOP_STATUS_DESC: Readonly<Record<number, string>> = { 1: '已完成', 2: '待处理' }
const WAITING = 2

const TodayWorkQuery = Type.Object({
  post: Type.Integer({ minimum: 2, maximum: 7 }),
  search_date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
})

export default async function sopRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // The work of the whole post, whoever each PSOP is assigned to; processed work leaves the list.
  const todayWork = db.prepare(
    `SELECT p.id, n.node_name, p.status, pa.patient_name, pa.patient_no, doc.user_name AS doctor_name,
            ri.item_name, d.name AS dept_name, COALESCE(prev.finish_time, '') AS last_finish_time
       FROM psops p
       JOIN sop_runs r ON r.id = p.run_id
       JOIN sop_nodes n ON n.id = p.node_id
       JOIN patients pa ON pa.id = r.patient_id
       JOIN reserves rs ON rs.id = r.reserve_id
       JOIN reserve_items ri ON ri.id = rs.item_id
       JOIN departments d ON d.id = r.dept_id
       LEFT JOIN users doc ON doc.id = rs.doctor_uid
       LEFT JOIN psops prev ON prev.id = p.parent_id
      WHERE p.post = ? AND p.work_date = ? AND p.status = ? AND r.dept_id = ?
      ORDER BY p.create_time, p.id`,
  )

  app.get(
    '/v2/sop_work/today_work',
    { schema: { querystring: TodayWorkQuery } },
    async (request) => {
      const staff = staffOf(request)
      const rows = todayWork.all(request.query.post, request.query.search_date, WAITING, staff.dept_id) as (Omit<WorkItem, 'status_desc'> & { status: number })[]
      return okList<WorkItem>(
        rows.map(({ status, doctor_name, ...row }) => ({ ...row, doctor_name: doctor_name ?? '', status_desc: PSOP_STATUS_DESC[status] })),
      )
    },
  )
}
