import type { Db, UserQuestionsTable } from '../../db/database.js'

/** How many questions the user sent from `since` on. */
export function questionsSince(db: Db, userId: string, since: number) {
  return db
    .selectFrom('user_questions')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>=', since)
    .executeTakeFirstOrThrow()
    .then((row) => Number(row.n))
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
