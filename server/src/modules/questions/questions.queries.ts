import type { Db, UserQuestionsTable } from '../../db/database.js'

/**
 * Takes one of the user's questions of the shop day beginning at `dayStart`, unless `limit` are
 * taken: one upsert whose update is guarded by the count, so of two racing requests for the last
 * one only one changes a row. True when it was taken.
 */
export async function takeQuestionOfDay(db: Db, userId: string, dayStart: number, limit: number) {
  const result = await db
    .insertInto('user_question_days')
    .values({ user_id: userId, day_start: dayStart, questions: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day_start'])
        .doUpdateSet((eb) => ({ questions: eb('user_question_days.questions', '+', 1) }))
        .where('user_question_days.questions', '<', limit),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1
}

/** Forgets the user's counts of days before `dayStart`. */
export async function forgetEarlierDays(db: Db, userId: string, dayStart: number) {
  await db
    .deleteFrom('user_question_days')
    .where('user_id', '=', userId)
    .where('day_start', '<', dayStart)
    .execute()
}

export async function insertQuestion(db: Db, row: UserQuestionsTable) {
  await db.insertInto('user_questions').values(row).execute()
}

/** The newest questions of everyone, with who sent them, for the operators. */
export function newestQuestions(db: Db, limit: number) {
  return db
    .selectFrom('user_questions')
    .innerJoin('users', 'users.id', 'user_questions.user_id')
    .select([
      'user_questions.id',
      'user_questions.content',
      'user_questions.created_at',
      'users.mobile',
      'users.nick_name',
    ])
    .orderBy('user_questions.created_at', 'desc')
    .orderBy('user_questions.id', 'desc')
    .limit(limit)
    .execute()
}
