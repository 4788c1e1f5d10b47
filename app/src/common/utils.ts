import { modal } from '@/platform/feedback'
import { openLogin } from './request'

/** The login prompt: "去登录" opens the login screen; "取消" changes nothing. */
export async function toLogin(): Promise<void> {
  const confirmed = await modal({
    title: '提示',
    content: '登录后能可获取更多权限',
    cancelText: '取消',
    confirmText: '去登录',
  })
  if (confirmed) openLogin()
}

export const utils = { toLogin }
