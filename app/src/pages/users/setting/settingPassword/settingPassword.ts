/** The password change form, as the screen holds it. */
export interface PasswordForm {
  mobile: string
  code: string
  password: string
}

/** The first thing missing from the form, as the toast tells it; null when it can be sent. */
export function formProblem(form: PasswordForm): string | null {
  if (!form.mobile) return '请填写手机号'
  if (!form.code) return '请填写验证码'
  if (!form.password) return '请填写新密码'
  return null
}
