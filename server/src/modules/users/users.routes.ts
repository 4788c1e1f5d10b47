import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { Required } from '../../http/schemas.js'
import { login, userInfo } from './users.service.js'

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/xboot/login',
    {
      schema: {
        body: Type.Object({
          username: Required('请输入账号'),
          password: Required('请输入密码'),
        }),
      },
    },
    async (request) => {
      const { username, password } = request.body
      return ok(await login(app.db, app.config, username, password), '登录成功')
    },
  )

  app.get('/xboot/user/info', { preHandler: requireUser }, async (request) =>
    ok(await userInfo(app.db, currentUser(request).id)),
  )
}
