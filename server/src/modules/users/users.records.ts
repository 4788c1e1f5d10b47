import type { UserRow } from '../../db/database.js'
import { fenToYuan } from '../../lib/money.js'

/** The signed-in shopper's own record, as /xboot/user/info sends it. */
export interface UserInfo {
  id: string
  type: number
  nickName: string
  avatar: string
  signature: string
  sex: string
  /** Balance, two-decimal yuan text. */
  fictitiousMoney: string
  integral: number
  invitationCode: string
  sendTicketNum: number
  reservedTelephone: string
  mobile: string
}

// Listing each field (rather than spreading the row) is what keeps the password hash out.
export function toUserInfo(row: UserRow): UserInfo {
  return {
    id: row.id,
    type: row.type,
    nickName: row.nick_name,
    avatar: row.avatar,
    signature: row.signature,
    sex: row.sex,
    fictitiousMoney: fenToYuan(row.balance_fen),
    integral: row.integral,
    invitationCode: row.invitation_code,
    sendTicketNum: row.send_ticket_num,
    reservedTelephone: row.reserved_telephone,
    mobile: row.mobile,
  }
}
