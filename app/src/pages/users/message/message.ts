import type { Received, SysNewsReply } from '@/records/replies'

/** A notice the shop published, as the server lists it. */
export type SystemMessage = Received<SysNewsReply>

/** The date part of a "date time" text: what comes before the first space. */
export function messageDate(createTime: string | null | undefined): string {
  return String(createTime ?? '').split(' ')[0] ?? ''
}

/** The footer under the list: more to come while pages are left. */
export function messagesFooter(pageNumber: number, totalPages: number): string {
  return totalPages > pageNumber ? '上拉加载更多...' : '数据加载完成...'
}
