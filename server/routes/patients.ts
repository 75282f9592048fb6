// The users of a clinic department, by post (and department of care), within the user's own clinic.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { denied, okList, staffOf } from '../http'

export default async function patientRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const deptUsers = app.db.prepare(
    `SELECT id, user_name, post FROM users
      WHERE dept_id = ? AND post IN (SELECT value FROM json_each(?)) AND (? = '' OR subject_type = ?)
      ORDER BY post, id`,
  )

  app.get(
    '/v2/dept/users/list',
    {
      schema: {
        querystring: Type.Object({
          dept_id: Type.Integer({ minimum: 1 }),
          post: Type.String({ pattern: '^\\d+(,\\d+)*$', maxLength: 50 }),
          subject_type: Type.Optional(Type.String({ pattern: '^[12]?$' })),
        }),
      },
    },
    async (request) => {
      const staff = staffOf(request)
      if (request.query.dept_id !== staff.dept_id) throw denied()
      const { post, subject_type = '' } = request.query
      return okList(deptUsers.all(staff.dept_id, JSON.stringify(post.split(',').map(Number)), subject_type, subject_type))
    },
  )
}
