// The checks of the change-password form. Passwords here may be as short as 5 characters (sign-in
// asks for 6); the fields take at most 16.

export const PASSWORD_MIN = 5
export const PASSWORD_MAX = 16

export interface PasswordForm {
  oldPwd: string
  newPwd: string
  confirmPwd: string
}

interface FieldRule {
  key: keyof PasswordForm
  /** Name used in the length error. */
  name: string
  emptyText: string
  placeholderPrefix: string
}

const FIELDS: readonly FieldRule[] = [
  { key: 'oldPwd', name: '旧密码', emptyText: '请输入旧密码', placeholderPrefix: '请输入旧密码，密码长度' },
  { key: 'newPwd', name: '新密码', emptyText: '请输入新密码', placeholderPrefix: '请输入新密码，密码长度' },
  { key: 'confirmPwd', name: '确认密码', emptyText: '请输入确认密码', placeholderPrefix: '请输入确认密码，密码长度' },
]

export const MISMATCH_TEXT = '两次密码输入不一致'

/** Field placeholders, in form order: "请输入旧密码，密码长度5-16" and the like. */
export const PASSWORD_PLACEHOLDERS: Readonly<Record<keyof PasswordForm, string>> = Object.fromEntries(
  FIELDS.map((field) => [field.key, `${field.placeholderPrefix}${PASSWORD_MIN}-${PASSWORD_MAX}`]),
) as Record<keyof PasswordForm, string>

const lengthText = (name: string) => `${name}长度在${PASSWORD_MIN}到${PASSWORD_MAX}个字符`

export type PasswordCheck =
  | { ok: true; oldPwd: string; newPwd: string }
  | { ok: false; error: string }

/** The first failing check's text, or the trimmed passwords to send. */
export function checkPasswordForm(form: PasswordForm): PasswordCheck {
  const trimmed: PasswordForm = { oldPwd: form.oldPwd.trim(), newPwd: form.newPwd.trim(), confirmPwd: form.confirmPwd.trim() }
  for (const field of FIELDS) {
    const value = trimmed[field.key]
    if (value === '') return { ok: false, error: field.emptyText }
    // code points, so a character outside the BMP counts once
    if (Array.from(value).length < PASSWORD_MIN) return { ok: false, error: lengthText(field.name) }
  }
  if (trimmed.confirmPwd !== trimmed.newPwd) return { ok: false, error: MISMATCH_TEXT }
  return { ok: true, oldPwd: trimmed.oldPwd, newPwd: trimmed.newPwd }
}
