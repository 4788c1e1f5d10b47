/*
 * Checks the lookup of one dictionary entry and the filtered, sorted and paged list of a
 * dictionary's entries, both asked without a token. Two dictionaries are inserted once before the
 * tests, which then only read, so their order doesn't matter. The list helper always asks for the
 * first dictionary; the second exists to show that its entry stays out.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/lib/ids.js'
import { buildTestApp, envelope } from './helper.js'

interface Entry {
  id: string
  title: string
  value: string
  sortOrder: number
}

let app: FastifyInstance
/**
 * Made at load time because the entries below already need the id when they are built.
 */
const dictId = newId()
const otherDictId = newId()
// Inserted out of order so the sort order, not insertion, decides.
const entries = [
  { title: '质量问题', value: 'quality', sort_order: 2, status: 0 },
  { title: '不想要了', value: 'unwanted', sort_order: 1, status: 0 },
  { title: '少发_漏发', value: 'missing', sort_order: 3, status: 0 },
  { title: '已停用理由', value: 'retired', sort_order: 4, status: 1 },
].map((e) => ({ id: newId(), dict_id: dictId, description: `${e.value} 说明`, ...e }))

beforeAll(async () => {
  app = await buildTestApp()
  await app.ready()
  // The dictionaries go in before the entries that name them by dict_id.
  await app.db
    .insertInto('dicts')
    .values([
      { id: dictId, title: '退款原因' },
      { id: otherDictId, title: '配送时段' },
    ])
    .execute()
  await app.db.insertInto('dict_data').values(entries).execute()
  // With sort order 0 this entry would head the ascending lists if the dictionary filter failed.
  await app.db
    .insertInto('dict_data')
    .values({
      id: newId(),
      dict_id: otherDictId,
      title: '上午',
      value: 'am',
      description: '',
      sort_order: 0,
      status: 0,
    })
    .execute()
})
afterAll(() => app.close())

/**
 * The extra query follows dictId, so it is either empty or starts with an ampersand.
 */
const byCondition = async (query: string) =>
  envelope<{ content: Entry[]; totalElements: number; number: number; size: number }>(
    await app.inject({ url: `/xboot/dictData/getByCondition?dictId=${dictId}${query}` }),
  )

describe('GET /xboot/dictData/getDictDataById', () => {
  it('answers the entry', async () => {
    const entry = entries[0]!
    const res = await app.inject({ url: `/xboot/dictData/getDictDataById?id=${entry.id}` })
    expect(envelope(res)).toMatchObject({
      code: 200,
      result: {
        id: entry.id,
        dictId,
        title: '质量问题',
        value: 'quality',
        description: 'quality 说明',
        sortOrder: 2,
      },
    })
  })

  it('answers an unknown id with 404', async () => {
    // A fresh id is well formed, so it passes the format check and fails at the lookup: 404, not
    // 400.
    const res = await app.inject({ url: `/xboot/dictData/getDictDataById?id=${newId()}` })
    expect(res.statusCode).toBe(404)
    expect(envelope(res)).toMatchObject({ code: 404, success: false, message: '数据不存在' })
  })
})

describe('GET /xboot/dictData/getByCondition', () => {
  // Without a sort the list is ascending by sort order, and entries with status 1 are included
  // unless status=0 is asked for. Empty filters count as absent. `%25` is an encoded percent sign;
  // taken literally it matches no title, while as a wildcard it would match them all.
  it.each([
    ['', ['unwanted', 'quality', 'missing', 'retired']],
    ['&sort=sortOrder&order=desc', ['retired', 'missing', 'quality', 'unwanted']],
    ['&sort=sortOrder&order=asc', ['unwanted', 'quality', 'missing', 'retired']],
    // Unknown sort keys are ignored, never put into the query.
    ['&sort=value;drop table users&order=desc', ['unwanted', 'quality', 'missing', 'retired']],
    ['&status=0', ['unwanted', 'quality', 'missing']],
    ['&status=&name=', ['unwanted', 'quality', 'missing', 'retired']],
    ['&name=%E9%97%AE%E9%A2%98', ['quality']],
    // An underscore in the filter is a character, not a wildcard.
    ['&name=_', ['missing']],
    ['&name=%25', []],
  ])('lists one dictionary in its order with %s', async (query, values) => {
    const { code, result } = await byCondition(query)
    expect(code).toBe(200)
    expect(result.content.map((e) => e.value)).toEqual(values)
    // The total counts what passed the filter, not the whole dictionary.
    expect(result.totalElements).toBe(values.length)
  })

  it('pages the entries', async () => {
    const { result } = await byCondition('&pageNumber=2&pageSize=3')
    // Pages are asked for from 1 but answered from 0, so page 2 reads as number 1. Three of the
    // four entries fill the first page, which leaves one.
    expect(result).toMatchObject({ totalElements: 4, number: 1, size: 3 })
    expect(result.content.map((e) => e.value)).toEqual(['retired'])
    // The exact key list shows that status is not part of the reply.
    expect(Object.keys(result.content[0]!).sort()).toEqual([
      'description',
      'dictId',
      'id',
      'sortOrder',
      'title',
      'value',
    ])
  })
})
