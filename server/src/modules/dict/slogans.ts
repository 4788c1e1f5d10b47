import type { Db } from '../../db/database.js'
import { entriesInUse } from './dict.queries.js'
import { toDictEntry, type DictEntry } from './dict.records.js'

/** The dictionary holding the home screen's selling slogans, one entry each. */
export const SLOGAN_DICT_ID = '266360979808325632'

/** The slogans in use, in their order; each one's text is its `description`. */
export async function advertisingSlogans(db: Db): Promise<DictEntry[]> {
  return (await entriesInUse(db, SLOGAN_DICT_ID)).map(toDictEntry)
}
