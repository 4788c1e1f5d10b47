/*
 * Turns the review list into evaluation rows in two passes. The first finds or creates an account
 * for each reviewer and remembers its id by key; the second resolves each review's goods and
 * author to ids and inserts it. Both passes measure back from one shared timestamp, and the goods
 * must already be in the table.
 */
import { newId } from '../../lib/ids.js'
import { hashPassword } from '../../lib/passwords.js'
import { DAY_MS } from '../../lib/time.js'
import { findUserByMobile } from '../../modules/users/users.queries.js'
import { insertAccount } from '../../modules/users/users.service.js'
import { newGoods } from './catalogue-goods-data.js'
import { pictureOf } from './catalogue-pictures.js'
import { REVIEWERS, REVIEWS } from './evaluations-demo-data.js'
import type { SeedStep } from './seed-step.js'

/**
 * Reviews use slugs while the goods table is searched by name, so this map bridges the two.
 */
const nameOfSlug = new Map(newGoods().map(({ good }) => [good.slug, good.name]))

/** Demo reviewers (with the demo password, like every demo account) and what they wrote. */
export const evaluationsDemo: SeedStep = {
  name: 'evaluations-demo',
  demo: true,
  run: async (db, config) => {
    // Hashed once and shared by all new accounts, since password hashing is slow.
    const password = await hashPassword(config.demoPassword)
    const now = Date.now()
    const reviewerIds = new Map<string, string>()
    for (const reviewer of REVIEWERS) {
      const found = await findUserByMobile(db, reviewer.mobile)
      const id =
        found?.id ??
        (await insertAccount(
          db,
          {
            mobile: reviewer.mobile,
            nickName: reviewer.nickName,
            reservedTelephone: reviewer.mobile,
          },
          password,
        ))
      // Only an account created here gets the avatar and the backdated joining time, which puts it
      // before its reviews. An existing account is left as it was.
      if (!found) {
        await db
          .updateTable('users')
          .set({ avatar: pictureOf.avatar(reviewer.key), created_at: now - 90 * DAY_MS })
          .where('id', '=', id)
          .execute()
      }
      reviewerIds.set(reviewer.key, id)
    }

    const goods = await db.selectFrom('goods').select(['id', 'goods_name']).execute()
    const idOfName = new Map(goods.map((g) => [g.goods_name, g.id]))
    for (const review of REVIEWS) {
      const goodId = idOfName.get(nameOfSlug.get(review.goods) ?? review.goods)
      const userId = reviewerIds.get(review.reviewer)
      // Goods missing from the table cost only their own reviews; the rest are still added.
      if (!goodId || !userId) continue
      await db
        .insertInto('evaluations')
        .values({
          id: newId(),
          good_id: goodId,
          user_id: userId,
          score: review.score,
          content: review.content,
          photos: review.photos
            .map((scene) => pictureOf.evaluationPhoto(review.goods, scene))
            .join(','),
          created_at: Math.round(now - review.daysAgo * DAY_MS),
        })
        .execute()
    }
  },
}
