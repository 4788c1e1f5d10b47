/*
 * Covers what the user centre reads and sends: legal texts, dictionary lists, notices, shopper
 * questions and the seeded data behind them. Most tests use one app and database with a clock held
 * in `now`, and several change that shared state. Tests that expect seeded content therefore come
 * before those that overwrite it, or the change is undone in a `finally` block. The check of what
 * is seeded without the demo builds an app of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatTime } from '../src/lib/time.js'
import { VIP_BANNER_ID } from '../src/modules/dict/user-centre.js'
import { saveProtocolText } from '../src/modules/protocols/protocols.service.js'
import { newestQuestions } from '../src/modules/questions/questions.service.js'
import { publishNews, withdrawNews } from '../src/modules/sysnews/sysnews.service.js'
import { getWith, newShopper, postForm } from './checkout-fixtures.js'
import { buildTestApp, DEMO_SHOPPER, envelope, loginAs } from './helper.js'

// 09:00 in the shop.
const NOW = Date.parse('2026-12-23T01:00:00Z')
let now = NOW

let app: FastifyInstance
beforeAll(async () => {
  // A limit of three lets the test of the daily cap go past it with five questions.
  app = await buildTestApp({ clock: () => now, questionDailyLimit: 3 })
  await app.ready()
})
afterAll(() => app.close())

/**
 * Sends no token, so whatever is read through it has to be open to visitors without a session.
 */
const get = async <T>(url: string) => envelope<T>(await app.inject({ url }))

interface Protocol {
  type: number
  title: string
  content: string
}

/**
 * Mixes things that must go (event handlers, a script, a javascript: link, a frame, an inline
 * style) with a heading, a paragraph and an ordinary link that must stay. A sanitiser that throws
 * everything away would fail too.
 */
const HOSTILE = [
  '<h2>隐私政策</h2>',
  '<p onclick="steal()">我们保护您的信息。<img src="x" onerror="alert(1)"></p>',
  '<script>alert(document.cookie)</script>',
  '<a href="javascript:alert(1)">点我</a>',
  '<iframe src="https://evil.example.com"></iframe>',
  '<p style="position:fixed">样式</p>',
  '<a href="https://shop.example.com/help">帮助</a>',
].join('')

function expectClean(html: string) {
  // `alert` is in the pattern so that the text inside the script must vanish along with its tags.
  expect(html).not.toMatch(/<script|<iframe|onerror|onclick|javascript:|style=|alert/i)
  // The formatting and the safe link are kept.
  expect(html).toContain('<h2>隐私政策</h2>')
  // The closing tag is left out because the paragraph also holds an image, and the check does not
  // settle whether that image is kept without its handler.
  expect(html).toContain('<p>我们保护您的信息。')
  expect(html).toContain('<a href="https://shop.example.com/help">帮助</a>')
}

describe('GET /xboot/protocol/getByType', () => {
  it.each([
    [1, '隐私政策'],
    [2, '用户协议'],
    [3, '关于芬诺拉'],
  ])('type %i is the shop’s text, as HTML', async (type, heading) => {
    const reply = await get<Protocol>(`/xboot/protocol/getByType?type=${type}`)
    expect(reply.code).toBe(200)
    expect(reply.result.type).toBe(type)
    expect(reply.result.content).toContain(heading)
    expect(reply.result.content).toMatch(/^<h2>/)
  })

  // Besides the numbers on either side of 1 to 3, this covers a missing value, a word and a
  // fraction, none of which may be rounded or defaulted to a valid type.
  it.each(['0', '4', '', 'abc', '1.5'])('type %j is refused', async (type) => {
    expect(await get(`/xboot/protocol/getByType?type=${type}`)).toMatchObject({
      code: 400,
      message: '协议类型有误',
      result: null,
    })
  })

  it('sanitises a text the operator writes, before it is stored', async () => {
    await saveProtocolText(app.db, { type: 1, title: '隐私政策', content: HOSTILE })
    const stored = await app.db
      .selectFrom('protocols')
      .select('content')
      .where('type', '=', 1)
      .executeTakeFirstOrThrow()
    // The column is read directly, which shows that cleaning took place on saving. The next line
    // reads the same text through the route.
    expectClean(stored.content)
    expectClean((await get<Protocol>('/xboot/protocol/getByType?type=1')).result.content)
  })

  it('sanitises a text written into the table by hand, on the way out', async () => {
    // Writing to the table directly goes around `saveProtocolText`, so only the reading side can
    // clean this text. It replaces the seeded type 2 for the rest of the file, which is why the
    // headings are checked earlier.
    await app.db.updateTable('protocols').set({ content: HOSTILE }).where('type', '=', 2).execute()
    expectClean((await get<Protocol>('/xboot/protocol/getByType?type=2')).result.content)
  })

  it('refuses an empty text, or one that sanitises to nothing', async () => {
    // The second text is not empty as written but has nothing left once the script is removed, so
    // the emptiness check has to come after sanitising.
    for (const content of ['', '<script>alert(1)</script>']) {
      await expect(
        saveProtocolText(app.db, { type: 3, title: '关于我们', content }),
      ).rejects.toThrow('内容不能为空')
    }
    // The seeded text is still there, so a refused save has not overwritten it.
    expect((await get<Protocol>('/xboot/protocol/getByType?type=3')).result.content).toContain(
      '关于芬诺拉',
    )
  })
})

describe('the dictionary lists of the user centre', () => {
  interface Problem {
    title: string
    value: string
    open: boolean
    disabled: boolean
  }

  it('answers the common questions in order, their flags read from the entries', async () => {
    const reply = await envelope<Problem[]>(
      await app.inject({ method: 'POST', url: '/xboot/dictData/getCommonProblem' }),
    )
    expect(reply.code).toBe(200)
    expect(reply.result.length).toBeGreaterThan(3)
    expect(reply.result[0]).toMatchObject({ title: '下单后多久可以送达？', open: true })
    // Exactly one question is marked open, and it is the first, as the line above shows.
    expect(reply.result.filter((p) => p.open)).toHaveLength(1)
    expect(reply.result.find((p) => p.disabled)?.title).toBe('可以开发票吗？')
    expect(reply.result.every((p) => p.value.length > 0)).toBe(true)
  })

  it('answers the customer service numbers, and refuses when the shop has none in use', async () => {
    const phones = await envelope<{ title: string; value: string }[]>(
      await app.inject({ method: 'POST', url: '/xboot/dictData/getConsumerPhone' }),
    )
    expect(phones.result[0]).toEqual(
      expect.objectContaining({ title: '客服热线', value: '400-820-1688' }),
    )
    // Status 1 takes every entry of this dictionary out of use. The rows stay, so the 404 shows
    // that the route leaves out entries by status.
    await app.db
      .updateTable('dict_data')
      .set({ status: 1 })
      .where('dict_id', '=', '296566504239927002')
      .execute()
    try {
      const none = await envelope(
        await app.inject({ method: 'POST', url: '/xboot/dictData/getConsumerPhone' }),
      )
      expect(none).toMatchObject({ code: 404, message: '暂无客服电话，请稍后再试' })
    } finally {
      // The app is shared, so the numbers are put back even if the assertion fails.
      await app.db
        .updateTable('dict_data')
        .set({ status: 0 })
        .where('dict_id', '=', '296566504239927002')
        .execute()
    }
  })

  it('holds the VIP banner picture, served by the shop', async () => {
    const entry = await get<{ value: string }>(
      `/xboot/dictData/getDictDataById?id=${VIP_BANNER_ID}`,
    )
    expect(entry.code).toBe(200)
    // The value of the entry is used as the address unchanged, so it has to be one that the shop
    // itself can serve.
    const picture = await app.inject({ url: entry.result.value })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('GET /xboot/sysnews/getByPage', () => {
  interface News {
    records: { title: string; content: string; createTime: string }[]
    current: number
    total: number
    pages: number
  }

  it('lists the seeded notices newest first, without a session', async () => {
    const reply = await get<News>('/xboot/sysnews/getByPage?pageNumber=1&pageSize=10')
    expect(reply.code).toBe(200)
    expect(reply.result.total).toBeGreaterThanOrEqual(3)
    const times = reply.result.records.map((r) => r.createTime)
    // The times are written from year down to second, so sorting them as text sorts them by time.
    // The copy is needed because `sort` and `reverse` change an array in place, and the list would
    // otherwise be compared with itself.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('pages 25 notices as ten, ten and five, leaving withdrawn ones out', async () => {
    // Clearing the seeded notices makes the totals exact: 26 published less one withdrawn is 25.
    // They are not put back, so a test that needs the seeds must run earlier or use another app.
    await app.db.deleteFrom('sys_news').execute()
    // One a minute; the same minute twice so the id breaks the tie.
    const published = []
    // Notices 0 and 1 are dated NOW, 2 and 3 a minute earlier, and so on down to 24 and 25 at
    // twelve minutes earlier.
    for (let i = 0; i < 26; i++) {
      published.push(
        await publishNews(
          app.db,
          { title: `公告${i}`, content: `内容${i}` },
          NOW - Math.floor(i / 2) * 60_000,
        ),
      )
    }
    expect(await withdrawNews(app.db, published[3]!.id)).toBe(true)
    // Withdrawing the same notice again returns false instead of throwing.
    expect(await withdrawNews(app.db, published[3]!.id)).toBe(false)

    // Page 4 lies past the end: 25 notices at ten a page make three pages. It answers with no
    // records but with the same total and page count as the others.
    const pages = await Promise.all(
      [1, 2, 3, 4].map((n) => get<News>(`/xboot/sysnews/getByPage?pageNumber=${n}&pageSize=10`)),
    )
    expect(pages.map((p) => [p.result.current, p.result.records.length])).toEqual([
      [1, 10],
      [2, 10],
      [3, 5],
      [4, 0],
    ])
    for (const p of pages) expect(p.result).toMatchObject({ total: 25, pages: 3 })
    // The pages are joined before checking. If ties in time were ordered differently from one
    // query to the next, a notice could appear on two pages and another on none, and the set would
    // hold fewer than 25 titles.
    const titles = pages.flatMap((p) => p.result.records.map((r) => r.title))
    // Every notice once, newest first; the withdrawn one nowhere.
    expect(new Set(titles).size).toBe(25)
    expect(titles).not.toContain('公告3')
    // Notices 0 and 1 share a time and the order of their ids is not fixed here, so either may
    // come first. The same goes for 24 and 25 at the end.
    expect(pages[0]!.result.records[0]).toEqual({
      id: expect.any(String),
      title: expect.stringMatching(/^公告[01]$/),
      content: expect.stringMatching(/^内容[01]$/),
      createTime: formatTime(NOW),
    })
    expect(titles.at(-1)).toMatch(/^公告2[45]$/)
  })

  it('refuses a page size it would not serve', async () => {
    // The oversized page is refused outright, not cut down to a permitted size.
    expect((await get('/xboot/sysnews/getByPage?pageNumber=1&pageSize=100000')).code).toBe(400)
  })
})

describe('POST /xboot/userQuestion/submit', () => {
  const ask = (token: string, content: string) =>
    postForm<{ id: string; content: string; createTime: string }>(
      app,
      '/xboot/userQuestion/submit',
      token,
      { content },
    )

  it('keeps the question with who sent it and when, for the operators', async () => {
    const shopper = await newShopper(app)
    // The question is sent with spaces around it, and both the reply and the stored row hold it
    // trimmed.
    const reply = await ask(shopper.token, '  草莓可以次日达吗？ ')
    expect(reply).toMatchObject({
      code: 200,
      message: '提交成功，我们会尽快为您解答',
      result: { content: '草莓可以次日达吗？', createTime: formatTime(NOW) },
    })
    const stored = await app.db
      .selectFrom('user_questions')
      .selectAll()
      .where('id', '=', reply.result.id)
      .executeTakeFirstOrThrow()
    expect(stored).toMatchObject({ user_id: shopper.id, content: '草莓可以次日达吗？' })
    // Asking for one question returns the latest, which is the one just sent. This list gives the
    // sender's mobile number, where the row itself holds only the user id.
    expect((await newestQuestions(app.db, 1))[0]).toMatchObject({
      mobile: shopper.mobile,
      content: '草莓可以次日达吗？',
    })
  })

  it.each([
    ['', '请填写您的问题'],
    ['   ', '请填写您的问题'],
    ['问'.repeat(201), '问题不能超过200个字'],
    ['问'.repeat(3000), '问题不能超过200个字'],
  ])('refuses %j', async (content, message) => {
    // With a new shopper for each case, any row under that id could only come from the refused
    // request.
    const shopper = await newShopper(app)
    expect(await ask(shopper.token, content)).toMatchObject({ code: 400, message })
    const kept = await app.db
      .selectFrom('user_questions')
      .select('id')
      .where('user_id', '=', shopper.id)
      .execute()
    expect(kept).toEqual([])
  })

  it('takes 200 characters, counted as characters', async () => {
    const shopper = await newShopper(app)
    // Each strawberry takes two UTF-16 units, so this text has a `length` of 400. It passes only
    // if the limit of 200 counts code points.
    expect((await ask(shopper.token, '🍓'.repeat(200))).code).toBe(200)
  })

  it('caps each shopper’s questions a shop day, and opens again the next day', async () => {
    const [shopper, other] = [await newShopper(app), await newShopper(app)]
    // The five are sent together, so the cap has to hold under concurrent requests. If each
    // request counted first and inserted later without protection, more than three could get in.
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => ask(shopper.token, `问题${i}`)),
    )
    // Which three get in is left open; only the number matters.
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.code === 429)[0]?.message).toBe(
      '今天的提问次数已达上限，请明天再试',
    )
    // The cap is kept per shopper, so someone else can still ask while the first shopper is shut
    // out.
    expect((await ask(other.token, '别人的问题')).code).toBe(200)
    try {
      // 23:59 the same shop day, then 00:00 the next.
      now = NOW + 15 * 3600_000 - 60_000
      expect((await ask(shopper.token, '还是今天')).code).toBe(429)
      // 09:00 plus 15 hours is midnight in the shop. The count starts again with the calendar day
      // there, not 24 hours after the first question.
      now = NOW + 15 * 3600_000
      expect((await ask(shopper.token, '第二天')).code).toBe(200)
    } finally {
      // Other tests compare times with NOW, so the shared clock is set back even after a failure.
      now = NOW
    }
  })

  it('needs a session', async () => {
    // The body is a valid form submission, which leaves the missing token as the cause of the 401.
    const res = envelope(
      await app.inject({
        method: 'POST',
        url: '/xboot/userQuestion/submit',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'content=hi',
      }),
    )
    expect(res.code).toBe(401)
  })
})

describe('the demo shopper', () => {
  it('starts with a dozen favourites, more than one page', async () => {
    const token = await loginAs(app, DEMO_SHOPPER)
    const first = await postForm<{ records: unknown[]; total: number; pages: number }>(
      app,
      '/xboot/collectionGoods/collectList',
      token,
      { pageNumber: 1, pageSize: 10 },
    )
    // Twelve favourites at ten a page make two pages, so the first page comes back full.
    expect(first.result).toMatchObject({ total: 12, pages: 2 })
    expect(first.result.records).toHaveLength(10)
  })
})

describe('the seeded texts', () => {
  it('are the shop’s, present without the demo', async () => {
    // With the demo off, only what every shop starts with is seeded. A new app is needed anyway,
    // since tests above have deleted the notices of the shared one.
    const shop = await buildTestApp({ demo: false })
    try {
      await shop.ready()
      // `as const` keeps the two names as literal types, which `selectFrom` needs to accept them
      // as tables.
      const counts = await Promise.all(
        (['protocols', 'sys_news'] as const).map((table) =>
          shop.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow(),
        ),
      )
      // Three legal texts, one for each type the protocol route accepts, and four notices.
      expect(counts.map((c) => Number(c.n))).toEqual([3, 4])
      // Favourites belong to the demo shopper, so without the demo this table must be empty.
      expect(await shop.db.selectFrom('favourites').selectAll().execute()).toEqual([])
      // The phone list is fetched with a GET here and with a POST further up, so the route has to
      // answer both.
      const phones = await getWith<unknown[]>(shop, '/xboot/dictData/getConsumerPhone', '')
      expect(phones.result.length).toBeGreaterThan(0)
    } finally {
      await shop.close()
    }
  })
})
