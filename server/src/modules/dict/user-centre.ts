import type { Db } from '../../db/database.js'
import { notFound } from '../../http/envelope.js'
import { entriesInUse } from './dict.queries.js'

/** The dictionary of the help screen's common questions: title the question, value the answer. */
export const COMMON_PROBLEM_DICT_ID = '296566504239927001'
/** The dictionary of customer service numbers: title a label, value the number dialled. */
export const CONSUMER_PHONE_DICT_ID = '296566504239927002'
/** The dictionary of the my page's settings. */
export const USER_CENTRE_DICT_ID = '296566504239927003'
/** The picture of the my page's VIP banner (an address). */
export const VIP_BANNER_ID = '296566504239927296'

/** A common question as the help screen shows it. */
export interface CommonProblem {
  id: string
  title: string
  value: string
  /** Shown opened at first. */
  open: boolean
  /** Cannot be opened. */
  disabled: boolean
}

/** A customer service number. */
export interface ConsumerPhone {
  id: string
  title: string
  value: string
}

// A question's flags are words in its entry's description: "open" starts it opened, "disabled"
// keeps it shut; anything else there is the operator's note.
const flagsOf = (description: string) => new Set(description.toLowerCase().split(/[\s,，]+/))

/** The common questions in use, in the dictionary's order. */
export async function commonProblems(db: Db): Promise<CommonProblem[]> {
  return (await entriesInUse(db, COMMON_PROBLEM_DICT_ID)).map((row) => {
    const flags = flagsOf(row.description)
    return {
      id: row.id,
      title: row.title,
      value: row.value,
      open: flags.has('open'),
      disabled: flags.has('disabled'),
    }
  })
}

/**
 * The customer service numbers in use, the one dialled first at the top. None is a refusal: the
 * app dials the first entry of a success at once, and would dial nothing.
 */
export async function consumerPhones(db: Db): Promise<ConsumerPhone[]> {
  const phones = (await entriesInUse(db, CONSUMER_PHONE_DICT_ID))
    .filter((row) => row.value.trim() !== '')
    .map((row) => ({ id: row.id, title: row.title, value: row.value.trim() }))
  if (phones.length === 0) throw notFound('暂无客服电话，请稍后再试')
  return phones
}
