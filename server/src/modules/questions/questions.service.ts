import type { Config } from '../../config.js'
import type { Db } from '../../db/database.js'
import { ApiError, badRequest } from '../../http/envelope.js'
import { newId } from '../../lib/ids.js'
import { formatTime, shopDayStart } from '../../lib/time.js'
import * as q from './questions.queries.js'

export const QUESTION_MAX = 200

export const questionMessages = {
  empty: '请填写您的问题',
  long: `问题不能超过${QUESTION_MAX}个字`,
  capped: '今天的提问次数已达上限，请明天再试',
  received: '提交成功，我们会尽快为您解答',
} as const

/** A question as it was received. */
export interface QuestionRecord {
  id: string
  content: string
  createTime: string
}

/**
 * Keeps the shopper's question (1 to 200 characters, trimmed) with who sent it and when. At most
 * `questionDailyLimit` a shop day per shopper: the count and the write go in one transaction.
 */
export async function submitQuestion(
  db: Db,
  config: Pick<Config, 'questionDailyLimit'>,
  userId: string,
  text: string,
  now: number,
): Promise<QuestionRecord> {
  const content = text.trim()
  if (content === '') throw badRequest(questionMessages.empty)
  if ([...content].length > QUESTION_MAX) throw badRequest(questionMessages.long)
  return db.transaction().execute(async (trx) => {
    if ((await q.questionsSince(trx, userId, shopDayStart(now))) >= config.questionDailyLimit) {
      throw new ApiError(429, questionMessages.capped)
    }
    const row = { id: newId(), user_id: userId, content, created_at: now }
    await q.insertQuestion(trx, row)
    return { id: row.id, content, createTime: formatTime(now) }
  })
}

/** A question with who sent it, for the operators' list. */
export interface ReceivedQuestion {
  id: string
  mobile: string
  nickName: string
  content: string
  createTime: string
}

/** The newest questions of all shoppers, newest first. */
export async function newestQuestions(db: Db, limit: number): Promise<ReceivedQuestion[]> {
  return (await q.newestQuestions(db, limit)).map((row) => ({
    id: row.id,
    mobile: row.mobile,
    nickName: row.nick_name,
    content: row.content,
    createTime: formatTime(row.created_at),
  }))
}
