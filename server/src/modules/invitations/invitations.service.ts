import type { Db } from '../../db/database.js'
import { invitationCodeOwner } from '../users/users.service.js'
import * as q from './invitations.queries.js'
import { toInvitationRecord, type InvitationRecord } from './invitations.records.js'

/** The shoppers who registered with the user's own invitation code, newest first. */
export async function invitationsOf(db: Db, inviterId: string): Promise<InvitationRecord[]> {
  return (await q.invitedBy(db, inviterId)).map(toInvitationRecord)
}

// The codes the shop hands out: letters and digits, at most as long as the column holds.
const CODE_FORM = /^[A-Z0-9]{1,16}$/

/** An invitation code as registration reads it: trimmed, in capitals. */
export function normaliseCode(text: string): string {
  return text.trim().toUpperCase()
}

/** What the registration page can do with the code in its link. */
export type LinkCode = { type: 'valid'; code: string } | { type: 'missing' } | { type: 'unknown' }

/** Reads the code of an invitation link: valid only when it names an account. */
export async function readLinkCode(db: Db, text: string | undefined): Promise<LinkCode> {
  const code = normaliseCode(text ?? '')
  if (code === '') return { type: 'missing' }
  if (!CODE_FORM.test(code) || !(await invitationCodeOwner(db, code))) return { type: 'unknown' }
  return { type: 'valid', code }
}
