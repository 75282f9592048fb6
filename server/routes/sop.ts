// SOP work: today's work of a post, a PSOP with what its previous step left and the options of its
// node, the candidates for a next node, the commit of a node and the hand-over of a PSOP. The
// records are wire/sop's, the reading server/sop/queries' and the changes server/sop/commit's.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { CommitRecord, DeliverRecord, PostCode, SopReplies, type NodePostUsers } from '../../wire/sop'
import { DateText } from '../../wire/fields'
import { fail, notFound, ok, okList, staffOf } from '../http'
import { commitNode, deliverWork, readMultipart } from '../sop/commit'
import { detailOf, nodeOf, optionsFor, psopOrFail, sopStatements, todayWorkOf } from '../sop/queries'
import { POSTS } from '../users'

const ID = Type.Integer({ minimum: 1 })

export default async function sopRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  app.get(
    '/v2/sop_work/today_work',
    { schema: { querystring: Type.Object({ post: PostCode, search_date: DateText }), response: { 200: SopReplies.todayWork } } },
    async (request) => okList(todayWorkOf(db, staffOf(request), request.query.post, request.query.search_date)),
  )

  app.get(
    '/v2/sop_work/node_detail',
    { schema: { querystring: Type.Object({ flow_id: ID, node_id: ID }), response: { 200: SopReplies.nodeDetail } } },
    async (request) => {
      const node = nodeOf(db, request.query.node_id, staffOf(request))
      if (!node || node.flow_id !== request.query.flow_id) throw notFound('流程节点不存在')
      return ok({ node_detail: { ...node, post_desc: POSTS[node.post] ?? '', output_items: optionsFor(db, node.id) } })
    },
  )

  app.get(
    '/v2/sop_work/psop_detail',
    { schema: { querystring: Type.Object({ psop_id: ID }), response: { 200: SopReplies.psopDetail } } },
    async (request) => {
      const staff = staffOf(request)
      return ok({ psop_detail: detailOf(db, psopOrFail(db, request.query.psop_id, staff), staff) })
    },
  )

  app.get(
    '/v2/sop_work/node_post_users',
    { schema: { querystring: Type.Object({ dept_id: ID, node_id: ID }), response: { 200: SopReplies.nodePostUsers } } },
    async (request) => {
      const staff = staffOf(request)
      // the next node's users come from the user's own clinic, where all of their PSOPs lie
      if (request.query.dept_id !== staff.dept_id) throw fail('只能选择本门诊的人员')
      const node = nodeOf(db, request.query.node_id, staff)
      if (!node) throw fail('流程节点不存在')
      const reply: NodePostUsers = {
        user_list: sopStatements(db).postUsers.all(staff.dept_id, node.post) as NodePostUsers['user_list'],
        next_node_name: node.node_name,
        next_node_post: node.post,
        next_node_post_desc: POSTS[node.post] ?? '',
      }
      return ok(reply)
    },
  )

  app.put('/v2/sop_work/change_flow_node', { schema: { body: CommitRecord, response: { 200: SopReplies.done } } }, async (request) => {
    commitNode(app, staffOf(request), request.body, new Map())
    return ok({})
  })

  // Multipart: the eleven fields of the commit record as texts, and one file part per picture,
  // named by the local path that stands for it in the image item's value.
  app.post('/v2/sop_work/change2_flow_node', { schema: { response: { 200: SopReplies.done } } }, async (request, reply) => {
    const staff = staffOf(request)
    if (!request.isMultipart()) throw fail('请选择要上传的图片')
    const { record, files } = await readMultipart(request, reply, staff)
    commitNode(app, staff, record, files)
    return ok({})
  })

  app.put('/v2/sop_work/work_deliver', { schema: { body: DeliverRecord, response: { 200: SopReplies.done } } }, async (request) => {
    deliverWork(app, staffOf(request), request.body)
    return ok({})
  })
}
