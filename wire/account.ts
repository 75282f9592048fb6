// The account records: what the client sends to sign in and change a password, and what the service
// sends back in wire order (the signed-in user, the session, the key pairs and codes that precede a
// sign-in, and the latest app version).
import { Type, type Static } from 'typebox'
import { Done, Reply } from './envelope'

/** The request bodies; texts are bounded so that no body is larger than its purpose. */
const text = (maxLength: number) => Type.String({ maxLength })

export const TempKeyBody = Type.Object({ app_id: text(64), account: text(64) })

export const VerifyCodeBody = Type.Object({ app_id: Type.Optional(text(64)), account: text(64), action: text(32) })

export const LoginBody = Type.Object({
  login_type: Type.Enum(['PASSWORD', 'VERIFY_CODE']),
  account: text(64),
  company_code: text(32),
  app_id: Type.Optional(text(64)),
  password: Type.Optional(text(512)),
  verify_code: Type.Optional(text(16)),
  // `cid`: the phone's push subscription as JSON text; one that is none signs in without push
  param_info: Type.Optional(Type.Object({ cid: Type.Optional(Type.Unknown()) })),
})

export const PasswordBody = Type.Object({ sign_code: text(64), old_pwd: text(512), new_pwd: text(512) })

export const UserRecord = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  user_no: Type.String(),
  phone: Type.String(),
  post: Type.Integer(),
  post_desc: Type.String(),
  gender: Type.String(),
  gender_desc: Type.String(),
  birthday: Type.String(),
  subject_type: Type.Union([Type.Integer(), Type.Null()]),
  subject_type_desc: Type.String(),
  area_code: Type.String(),
  area_code_desc: Type.String(),
  head_image: Type.String(),
  om_uid: Type.Union([Type.Integer(), Type.Null()]),
  dept_id: Type.Integer(),
  dept_id_foreign: Type.Object({ id: Type.Integer(), short_name: Type.String(), name: Type.String() }),
  company_id: Type.Integer(),
  company_name: Type.String(),
  create_time: Type.String(),
})
export type UserRecord = Static<typeof UserRecord>

export const AccountReplies = {
  tempKey: Reply(Type.Object({ key1: Type.String(), key2: Type.String() })),
  /** The demo service hands the code out in the reply. */
  verifyCode: Reply(Type.Object({ tip: Type.String(), verify_code: Type.Optional(Type.String()) })),
  login: Reply(Type.Object({ user_info: Type.Union([UserRecord, Type.Null()]), auth: Type.Object({ token: Type.String(), expires_at: Type.String() }) })),
  user: Reply(Type.Object({ user_info: UserRecord })),
  passwordChanged: Done,
  version: Reply(Type.Object({ version_name: Type.String(), version_code: Type.Integer(), note: Type.String() })),
}
