import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import { currentUser, requireUser } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NO_RESULT, Nullable, replies } from '../../http/replies.js'
import { MESSAGE_KEYWORD, Required } from '../../http/schemas.js'
import { CouponReply } from '../coupons/coupons.replies.js'
import { picturesBase } from '../uploads/uploads.service.js'
import { changeMobile, register, resetPassword, smsLogin } from './accounts.service.js'
import { editProfile, profileMessages, type ProfileEdit } from './profile.service.js'
import { SessionToken, UserInfoReply } from './users.replies.js'
import { login, userInfo } from './users.service.js'

/** A profile field as the app sends it: the text as typed; the service trims and checks it. */
const ProfileText = (message: string) =>
  Type.String({ default: '', maxLength: 1000, [MESSAGE_KEYWORD]: message })

// The number and the code sent to it: what the forms that prove the number send.
const mobileAndCode = { mobile: Required('请输入手机号'), code: Required('请输入验证码') }

export const usersRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/xboot/login',
    {
      schema: {
        body: Type.Object({
          username: Required('请输入账号'),
          password: Required('请输入密码'),
        }),
        response: replies(SessionToken),
      },
    },
    async (request) => {
      const { username, password } = request.body
      const context = { clientIp: request.ip, now: Date.now() }
      return ok(await login(app.db, app.config, username, password, context), '登录成功')
    },
  )

  app.get(
    '/xboot/user/info',
    { preHandler: requireUser, schema: { response: replies(UserInfoReply) } },
    async (request) => ok(await userInfo(app.db, currentUser(request).id)),
  )

  // `username` (the app sends the number again) and `userType` are not read: the number is the
  // account name and everyone who registers here is a shopper.
  app.post(
    '/xboot/user/regist',
    {
      schema: {
        body: Type.Object({
          mobile: Required('请输入手机号'),
          password: Required('请输入密码'),
          code: Required('请输入验证码'),
          invitationCode: Type.String({ default: '' }),
        }),
        response: replies(SessionToken),
      },
    },
    async (request) => {
      const token = await register(app.db, app.config, request.body)
      return ok(token, '注册成功')
    },
  )

  app.post(
    '/xboot/user/smsLogin',
    {
      schema: {
        body: Type.Object(mobileAndCode),
        response: replies(SessionToken),
      },
    },
    async (request) => {
      const { mobile, code } = request.body
      return ok(await smsLogin(app.db, app.config, mobile, code), '登录成功')
    },
  )

  // Reached both signed out (password recovery) and signed in (password change): the reset code
  // is the proof either way.
  app.post(
    '/xboot/user/appChangePwd',
    {
      schema: {
        body: Type.Object({ ...mobileAndCode, newPass: Required('请输入新密码') }),
        response: NO_RESULT,
      },
    },
    async (request) => {
      await resetPassword(app.db, app.config, request.body)
      return ok(null, '密码修改成功，请重新登录')
    },
  )

  app.post(
    '/xboot/user/changeMobile',
    {
      preHandler: requireUser,
      schema: {
        body: Type.Object(mobileAndCode),
        response: replies(SessionToken),
      },
    },
    async (request) => {
      const token = await changeMobile(app.db, app.config, currentUser(request).id, request.body)
      return ok(token, '手机号绑定成功')
    },
  )

  // Each edit answers the coupon it earned (the profile just became complete), or null.
  const editRoute = <Field extends string>(
    path: string,
    field: Field,
    message: string,
    edit: (value: string, request: FastifyRequest) => ProfileEdit,
  ) =>
    app.get(
      path,
      {
        preHandler: requireUser,
        schema: {
          querystring: Type.Object({ [field]: ProfileText(message) }),
          response: replies(Nullable(CouponReply)),
        },
      },
      async (request) => {
        const value = (request.query as Record<Field, string>)[field]
        const coupon = await editProfile(
          app.db,
          app.config,
          currentUser(request).id,
          edit(value, request),
          app.config.clock(),
        )
        return ok(coupon, '编辑成功')
      },
    )

  editRoute('/xboot/user/editNickName', 'nickName', profileMessages.longNickName, (value) => ({
    field: 'nickName',
    value,
  }))
  editRoute('/xboot/user/editSignature', 'signature', profileMessages.longSignature, (value) => ({
    field: 'signature',
    value,
  }))
  editRoute('/xboot/user/editSex', 'sex', profileMessages.sex, (value) => ({ field: 'sex', value }))
  editRoute('/xboot/user/editAvatar', 'avatar', profileMessages.avatar, (value, request) => ({
    field: 'avatar',
    value,
    picturesBase: picturesBase(app.config.publicUrl, request),
  }))
}
