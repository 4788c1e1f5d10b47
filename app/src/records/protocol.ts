import { ref, type Ref } from 'vue'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { onLoad } from '@/platform/screen'
import { request } from '@/common/request'
import type { ProtocolReply, Received } from './replies'

/** The shop's texts, by the type number the server keeps them under. */
export const PROTOCOL_TYPE = { privacy: 1, agreement: 2, about: 3 } as const
export type ProtocolType = (typeof PROTOCOL_TYPE)[keyof typeof PROTOCOL_TYPE]

/**
 * Loads one of the shop's texts when the screen opens and gives its markup ('' until it arrives).
 * A refusal is toasted with the server's words and the screen stays empty.
 */
export function useProtocolText(type: ProtocolType): Ref<string> {
  const content = ref('')
  onLoad(async () => {
    showLoading()
    const reply = await request<Received<ProtocolReply>>({
      url: `/xboot/protocol/getByType?type=${type}`,
      method: 'GET',
    })
    hideLoading()
    if (reply.type !== 'reply') return
    if (reply.data.code !== 200) return toast(reply.data.message ?? '', 1500)
    content.value = reply.data.result?.content ?? ''
  })
  return content
}
