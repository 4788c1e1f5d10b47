import { formatTime } from '../../lib/time.js'

/** `hasTakeTicket` of an invited shopper who has not paid for an order yet. */
export const NOT_ORDERED = 1
/** `hasTakeTicket` of an invited shopper who has paid for at least one order. */
export const HAS_ORDERED = 2

export interface InvitationRecord {
  user: { mobile: string; createTime: string }
  hasTakeTicket: number
}

export function toInvitationRecord(row: {
  mobile: string
  created_at: number | string
  has_take_ticket: number | string
}): InvitationRecord {
  return {
    user: { mobile: row.mobile, createTime: formatTime(Number(row.created_at)) },
    hasTakeTicket: Number(row.has_take_ticket),
  }
}
