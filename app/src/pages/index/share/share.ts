import type { ShareLink } from '@/platform/share'
import type { InvitationReply, Received } from '@/records/replies'

/** The current user's invitations: every shopper who registered with their code. */
export const INVITATIONS_URL = '/xboot/userInvitation/getByUserId'

/** One invited shopper as the list reads it. */
export interface Invitation extends Received<Omit<InvitationReply, 'user'>> {
  user?: Received<InvitationReply['user']> | null
}

/**
 * The invitation link: the registration page's base, `/share_register` and the code, written
 * as it is (codes are letters and digits). No code, no link.
 */
export function invitationLink(base: string, invitationCode: string): string {
  if (!invitationCode) return ''
  return `${base}/share_register?invitationCode=${invitationCode}`
}

/** The link card handed to the share target. */
export function shareContent(scene: ShareLink['scene'], href: string, imageUrl: string): ShareLink {
  return {
    scene,
    title: 'Fennorahapp分享',
    summary: '我正在使用Fennorahapp，赶紧跟我一起来体验！',
    href,
    imageUrl,
  }
}

/** The coupon figure from the route's text: a whole number, 0 for anything else. */
export function couponCount(sendTicketNum: string | undefined): number {
  const n = Number(sendTicketNum)
  return Number.isInteger(n) && n >= 0 ? n : 0
}

/** The rows of an invitations reply; anything but a list is none. */
export function invitationRows(result: unknown): Invitation[] {
  if (!Array.isArray(result)) return []
  return (result as (Invitation | null)[]).filter((row): row is Invitation => !!row)
}

/** Whether the invited shopper still counts as not having bought: only status 1. */
export const notConsumed = (row: Invitation) => row.hasTakeTicket === 1
