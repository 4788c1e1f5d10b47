import type { Db } from '../../db/database.js'
import { badRequest, notFound } from '../../http/envelope.js'
import { formatTime } from '../../lib/time.js'
import * as q from './protocols.queries.js'
import { sanitiseRichText } from './protocols.sanitise.js'

/** The shop's texts by their type number, as the app asks for them. */
export const PROTOCOL_TYPES = { privacy: 1, agreement: 2, about: 3 } as const

export const protocolMessages = {
  unknownType: '协议类型有误',
  missing: '暂无该内容，请稍后再试',
  empty: '内容不能为空',
} as const

const KNOWN_TYPES: readonly number[] = Object.values(PROTOCOL_TYPES)

/** A text as the app reads it. */
export interface ProtocolRecord {
  type: number
  title: string
  content: string
  updateTime: string
}

/**
 * The text of a type, sanitised again on the way out: a text written into the table by hand (or
 * before a stricter rule) still reaches the shopper clean.
 */
export async function protocolText(db: Db, type: number): Promise<ProtocolRecord> {
  if (!KNOWN_TYPES.includes(type)) throw badRequest(protocolMessages.unknownType)
  const row = await q.protocolByType(db, type)
  if (!row) throw notFound(protocolMessages.missing)
  return {
    type: row.type,
    title: row.title,
    content: sanitiseRichText(row.content),
    updateTime: formatTime(row.updated_at),
  }
}

/**
 * The operator's write: replaces the text of a type with the given HTML, sanitised before it is
 * stored. Answers the text as stored.
 */
export async function saveProtocolText(
  db: Db,
  text: { type: number; title: string; content: string },
  now: number = Date.now(),
): Promise<ProtocolRecord> {
  if (!KNOWN_TYPES.includes(text.type)) throw badRequest(protocolMessages.unknownType)
  const content = sanitiseRichText(text.content).trim()
  if (content === '') throw badRequest(protocolMessages.empty)
  const row = { type: text.type, title: text.title.trim(), content, updated_at: now }
  await q.saveProtocol(db, row)
  return { type: row.type, title: row.title, content, updateTime: formatTime(now) }
}
