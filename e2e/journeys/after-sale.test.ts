/*
 * Follows orders after delivery, through a refund settled by the back office and the evaluation of
 * a line, and then reports a good on the supplier screens. The screens are driven in a phone
 * browser, while the shop's HTTP API and the admin command prepare orders and confirm what the
 * server holds. One shop, one page, two tokens and the goods to order are set up once and shared.
 * The first two tests each make their own order and enter it through the top card of the order
 * list, so nothing may place another order in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { execFile } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { apiLogin, openPhone, startShop, type Shop } from '../support/shop'
import { api, fen, placeOrder, signIn } from '../support/shop-api'

/**
 * Serves both accounts' logins and also the balance payment in receivedOrder, so a value from the
 * environment must fit all three.
 */
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'fennorah123'
const SHOPPER = '13800000001'
const STAFF = '13800000002'
const SHOTS = process.env.SCREENSHOT_DIR ?? '/tmp'
/**
 * Two folders up from this file, where npm finds the admin script.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const ADVICE = '核实为运输压损，已全额退回余额'

/** Runs the back office on the journey's shop, as its operator would. */
async function admin(shop: Shop, ...args: string[]): Promise<string> {
  // The shop of the journey is the SQLite database in its data folder, whatever else is set.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: shop.dataDir }
  // Removed from the copy only; the environment of the test process stays as it is.
  delete env.DATABASE_URL
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', 'admin', '--', ...args, '--staff', 'e2e-operator'],
    { cwd: root, env, timeout: 300_000 },
  )
  // Reached only when the command succeeds: the promise rejects on a non-zero exit and when the
  // 300 s limit ends the process, and either fails the test.
  return stdout
}

/** Real pictures to pick from the album: the shop refuses anything that is not one. */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: readFileSync(
    fileURLToPath(new URL(`../../server/pictures/static/${name}`, import.meta.url)),
  ),
})

/**
 * The part of an order's reply that the tests read. Prices arrive as text and go through fen
 * before they are added or compared.
 */
interface Order {
  id: string
  status: number
  underReturnsStatus: string | null
  advice: string | null
  discountPrice: string
  goodList: { id: string; goodsName: string }[]
}

describe('after the goods arrived: after-sale service, evaluations and supplier goods', () => {
  let shop: Shop
  let browser: Browser
  let page: Page
  let shopperToken: string
  let staffToken: string
  // Ids of up to two goods, kept for the whole suite so that receivedOrder can fill the cart
  // again.
  let cartGoods: string[] = []

  beforeAll(async () => {
    shop = await startShop()
    ;({ browser, page } = await openPhone())
    shopperToken = await apiLogin(shop.url, SHOPPER, DEMO_PASSWORD)
    staffToken = await apiLogin(shop.url, STAFF, DEMO_PASSWORD)
    const cart = await api<{ records: { goodId: string }[] }>(
      shop.url,
      '/xboot/shoppingCart/getByPage?pageNumber=1&pageSize=20',
      shopperToken,
    )
    // Read before the first order is placed, because ordering takes the lines out of the cart.
    cartGoods = cart.result.records.slice(0, 2).map((line) => line.goodId)
  })
  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  // Screens beneath the current one stay in the page, hidden, and would otherwise match too.
  const shown = (selector: string): Locator => page.locator(selector).filter({ visible: true })
  const route = () => page.evaluate(() => decodeURIComponent(location.hash))
  // Waits until no loading toast is visible. That is also true before one appears, so it does not
  // prove by itself that a load has begun.
  const settled = () => expect.poll(() => shown('.van-toast--loading').count()).toBe(0)
  const orderOf = async (id: string) =>
    (await api<Order>(shop.url, `/xboot/order/get/${id}`, shopperToken)).result

  /**
   * A fresh load of a screen's address: changing only the hash of the running app and reloading
   * can race the app's own address updates.
   */
  async function open(hash: string) {
    await page.goto('about:blank')
    await page.goto(`${shop.url}/#/${hash}`)
    // The route is read decoded, so the hash must be passed in its plain, unencoded form.
    await expect.poll(route).toBe(`#/${hash}`)
  }

  /** Picks these pictures in the album the add tile opens. */
  async function pickPictures(tile: Locator, names: string[]) {
    // The wait starts before the tap, or the chooser could open unheard. It is awaited only
    // afterwards, since awaiting it here would block the tap that opens it.
    const chooser = page.waitForEvent('filechooser')
    await tile.click()
    await (await chooser).setFiles(names.map(picture))
  }

  // In whole fen, so that a balance and a price can be added without rounding errors.
  const balance = async () =>
    fen(
      (await api<{ fictitiousMoney: string }>(shop.url, '/xboot/user/info', shopperToken)).result
        .fictitiousMoney,
    )

  /** A delivery order paid from the balance and handed over at the store: it waits for evaluation. */
  async function receivedOrder(): Promise<string> {
    // Ordering takes the lines out of the cart; each order puts its goods back first.
    for (const goodId of cartGoods) {
      // Adds one portion of each remembered good, as the shopper.
      await api(shop.url, '/xboot/shoppingCart/insertOrUpdate', shopperToken, {
        goodId,
        goodNum: 1,
      })
    }
    const order = await placeOrder(shop.url, shopperToken)
    const paid = await api(shop.url, '/xboot/pay/goPay', shopperToken, {
      id: order.id,
      payMethod: 3,
      password: DEMO_PASSWORD,
    })
    // The shop's message labels the assertion, so a refused payment shows its reason in the test's
    // output.
    expect(paid.code, paid.message).toBe(200)
    // Handing over takes the staff token, not the shopper's, and comes after the payment.
    const handed = await api(shop.url, '/xboot/order/scanningOrderCode', staffToken, {
      orderId: order.id,
      returnPrice: '',
    })
    expect(handed.code, handed.message).toBe(200)
    return order.id
  }

  /** Opens the order list on "待评价" and taps a button of the newest order there. */
  async function tapNewestReceived(button: 'afterSale' | 'evaluate') {
    await open('pages/users/order/order?status=4')
    await settled()
    // Takes the top card as the order just made. Both callers then compare the order id in the
    // address, so another order on top would fail the test there.
    await shown('[data-order-card]').first().locator(`[data-button="${button}"]`).click()
  }

  // The limit of 400 s leaves room for the admin command, which alone may take up to 300 s.
  it('asks for after-sale service with a reason and two pictures; the order shows "售后处理中" until the back office settles it', async () => {
    const orderId = await receivedOrder()
    await signIn(page, shop.url, shopperToken)
    await tapNewestReceived('afterSale')
    await expect.poll(route).toBe(`#/pages/users/order/applyRefund/applyRefund?orderId=${orderId}`)

    // Both checks speak before anything is sent.
    await shown('[data-submit]').click()
    // With the form still empty the reason is asked for first; the second tap, with a reason
    // filled in, gets as far as the missing pictures.
    await expect.poll(() => shown('.van-toast').textContent()).toContain('请填写售后原因')
    await shown('[data-reason]').fill('草莓有两盒压坏了，汁水流出')
    // The first toast goes before the second check speaks.
    await expect.poll(() => shown('.van-toast').count()).toBe(0)
    await shown('[data-submit]').click()
    await expect.poll(() => shown('.van-toast').textContent()).toContain('请上传相关图片')

    await pickPictures(shown('[data-add-picture]'), ['pic01.png', 'pic02.png'])
    // The addresses are read in one go below, without waiting, so both pictures must be there
    // first.
    await expect.poll(() => shown('[data-photo]').count()).toBe(2)
    // The src property gives the full address even if the attribute is relative, which makes it
    // comparable with the shop's address.
    const photos = await shown('[data-photo] img').evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).src),
    )
    expect(photos.every((src) => src.startsWith(`${shop.url}/uploads/`))).toBe(true)
    // The uploaded pictures are the shop's own and load.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-photo] img')]
        .filter((image) => image.offsetParent !== null)
        .every((image) => image.complete && image.naturalWidth > 0),
    )
    await page.screenshot({ path: `${SHOTS}/after-sale-apply-375x667.png` })

    // Listens before the tap, as the request may leave at once.
    const sent = page.waitForRequest((r) => r.url().endsWith('/xboot/order/refund'))
    await shown('[data-submit]').click()
    const form = new URLSearchParams((await sent).postData() ?? '')
    expect(form.get('orderId')).toBe(orderId)
    // Both sides are sorted because the order of the pictures is not part of the check. The page's
    // list is copied first, as sort changes an array in place.
    expect(form.get('returnPhotos')?.split(',').sort()).toEqual([...photos].sort())
    await expect.poll(() => shown('.van-toast').textContent()).toContain('售后申请已提交')

    // Back on the list, which reads the order again.
    await expect.poll(route).toBe('#/pages/users/order/order?status=4')
    await settled()
    await expect
      .poll(() => shown('[data-order-card]').first().locator('[data-status-word]').textContent())
      .toBe('售后处理中')
    await page.screenshot({ path: `${SHOTS}/after-sale-list-375x667.png` })
    // Kept from before the settlement: its price is what the balance must gain. The status is
    // still 4 here, and underReturnsStatus alone marks the open case.
    const flagged = await orderOf(orderId)
    expect(flagged).toMatchObject({ status: 4, underReturnsStatus: 'Y' })

    // The back office approves: the order is settled with the advice, the money back in the balance.
    const before = await balance()
    await admin(shop, 'refund', 'approve', orderId, '--advice', ADVICE)
    expect(await orderOf(orderId)).toMatchObject({ status: -2, advice: ADVICE })
    // Compared exactly, so nothing else may move the balance between the two readings. With 100.00
    // before and an order of 25.50, 10000 + 2550 = 12550 is expected.
    expect(await balance()).toBe(before + fen(flagged.discountPrice))

    await shown('[role="tab"]').filter({ hasText: '售后' }).click()
    await settled()
    const settledCard = shown('[data-order-card]').first()
    await expect
      .poll(() => settledCard.locator('[data-status-word]').textContent())
      .toBe('售后已完成')
    await settledCard.locator('[data-button="detail"]').click()
    await expect
      .poll(route)
      .toBe(`#/pages/users/order/refundDetail/refundDetail?orderId=${orderId}`)
    // The label and the advice follow each other directly in the text content, hence the joined
    // string.
    await expect.poll(() => shown('[data-order-info]').textContent()).toContain(`处理方案${ADVICE}`)
    await settled()
    await page.screenshot({ path: `${SHOTS}/after-sale-settled-375x667.png` })

    // The balance history's newest entry is the credit.
    await open('pages/users/wallet/balanceInfo/balanceInfo')
    const newest = shown('[data-entry]').first().locator('[data-quota]')
    // The credit must equal the price noted before the approval, both converted by fen so that
    // differences in how the amount is written do not matter.
    await expect.poll(async () => fen(await newest.textContent())).toBe(fen(flagged.discountPrice))
    expect(await newest.getAttribute('data-income')).toBe('true')
  }, 400_000)

  it('evaluates a line with stars, text and a picture; it shows in the product and in my evaluations', async () => {
    const orderId = await receivedOrder()
    const order = await orderOf(orderId)
    // The line's id is used as the goods id in the addresses below, both for evaluating and for
    // opening the product.
    const line = order.goodList[0]!
    const text = `${line.goodsName}很新鲜，个头大，家里人都爱吃。`
    await signIn(page, shop.url, shopperToken)
    await tapNewestReceived('evaluate')
    await expect
      .poll(route)
      .toBe(`#/pages/users/order/orderEvaluate/orderEvaluate?orderId=${orderId}`)
    // One button per line: nothing in this new order has been evaluated yet.
    await expect.poll(() => shown('[data-evaluate]').count()).toBe(order.goodList.length)
    await settled()
    await page.screenshot({ path: `${SHOTS}/evaluate-order-375x667.png` })

    await shown('[data-evaluate-line]').first().locator('[data-evaluate]').click()
    await expect
      .poll(route)
      .toBe(
        `#/pages/users/order/orderGoodsEvaluate/orderGoodsEvaluate?goodsId=${line.id}&orderId=${orderId}`,
      )
    // The index counts from zero, so this is the fourth star, and it must light the three before
    // it as well.
    await shown('[data-star]').nth(3).click()
    await expect.poll(() => shown('[data-star="on"]').count()).toBe(4)
    await shown('[data-content]').fill(text)
    // The text adds 15 characters to the goods name, so a name of four shows "19/400".
    await expect.poll(() => shown('[data-counter]').textContent()).toBe(`${text.length}/400`)
    await pickPictures(shown('[data-add-picture]'), ['pic03.png'])
    await expect.poll(() => shown('[data-photo]').count()).toBe(1)
    await page.screenshot({ path: `${SHOTS}/evaluate-goods-375x667.png` })
    await shown('[data-submit]').click()

    // Back on the order's lines, read again: this one is done, the other still waits.
    await expect
      .poll(route)
      .toBe(`#/pages/users/order/orderEvaluate/orderEvaluate?orderId=${orderId}`)
    await expect
      .poll(() => shown('[data-evaluate-line]').first().locator('[data-evaluated]').textContent())
      .toBe('已评价')
    // One button fewer than the order has lines; an order of two lines leaves one.
    await expect.poll(() => shown('[data-evaluate]').count()).toBe(order.goodList.length - 1)

    // The product's latest evaluation is this one.
    await open(`pages/index/goodsDetail/goodsDetail?id=${line.id}`)
    // Not narrowed to a first match: Playwright refuses to read text from several elements, so the
    // product must show exactly one evaluation.
    const latest = shown('[data-evaluation]')
    await expect.poll(() => latest.textContent()).toContain(text)
    await expect.poll(() => latest.locator('[data-star="on"]').count()).toBe(4)
    await expect.poll(() => latest.locator('[data-photo]').count()).toBe(1)

    // The good's review list opens with it first, under the masked name.
    await open(`pages/index/goodsDetail/evaluate/evaluate?goodsId=${line.id}`)
    // The list can hold several evaluations, and being first is part of what is checked.
    const first = shown('[data-evaluation]').first()
    await expect.poll(() => first.locator('[data-content]').textContent()).toBe(text)
    await expect.poll(() => first.locator('[data-star="on"]').count()).toBe(4)
    await expect.poll(() => first.locator('[data-photo]').count()).toBe(1)
    // An asterisk in the name is taken as the sign that it is masked.
    await expect.poll(() => first.locator('[data-user]').textContent()).toContain('*')

    // And it leads my evaluations, counted in the heading.
    const mine = await api<{ records: unknown[] }>(
      shop.url,
      '/xboot/evaluateGoods/getByPage',
      shopperToken,
      { userId: (await api<{ id: string }>(shop.url, '/xboot/user/info', shopperToken)).result.id },
    )
    // The records were fetched after the evaluation was sent, so the number expected in the
    // heading includes it.
    await open('pages/users/myEvaluate/myEvaluate')
    await expect
      .poll(() => shown('[data-heading]').textContent())
      .toBe(`评价总数(${mine.result.records.length}条)`)
    const card = shown('[data-evaluation]').filter({ hasText: text })
    await expect.poll(() => card.count()).toBe(1)
    await expect.poll(() => card.locator('[data-star="on"]').count()).toBe(4)
    await expect.poll(() => card.locator('[data-photo]').count()).toBe(1)
    await settled()
    await page.screenshot({ path: `${SHOTS}/evaluate-mine-375x667.png` })
    await card.locator('[data-goods]').click()
    await expect.poll(route).toBe(`#/pages/index/goodsDetail/goodsDetail?id=${line.id}`)
  })

  it('reports a supplier good with a picture; it shows in its record', async () => {
    const name = '本地奶油草莓'
    await signIn(page, shop.url, shopperToken)
    await open('pages/users/supplier/supplier')
    await settled()
    // Counting does not wait for rows to appear, so the list has to settle first.
    const rowsBefore = await shown('[data-record]').count()
    await shown('[data-add]').click()
    await expect.poll(route).toBe('#/pages/users/supplier/addSupplier/addSupplier')

    await shown('[data-name]').fill(name)
    await shown('[data-price]').fill('25.5')
    // The quantity is asked for before the price, though it stands below it.
    await shown('[data-submit]').click()
    await expect.poll(() => shown('.van-toast').textContent()).toContain('请输入商品数量')
    await shown('[data-num]').fill('40')
    await pickPictures(shown('[data-picture]'), ['pic01.png'])
    await shown('[data-uploaded]').waitFor()
    // Kept as written in the attribute, to be compared with the picture on the detail screen at
    // the end.
    const uploaded = await shown('[data-uploaded]').getAttribute('src')
    expect(uploaded?.startsWith(`${shop.url}/uploads/`)).toBe(true)
    await page.screenshot({ path: `${SHOTS}/supplier-add-375x667.png` })
    // Lets the toast about the missing quantity go before the form is sent again.
    await expect.poll(() => shown('.van-toast').count()).toBe(0)
    await shown('[data-submit]').click()

    // Back on the list, read again: the good joined a record there.
    await expect.poll(route).toBe('#/pages/users/supplier/supplier')
    // The good may join a record that is already there, so the count need not rise. With no rows
    // before, at least 1 is expected; with three, at least 3.
    await expect
      .poll(() => shown('[data-record]').count())
      .toBeGreaterThanOrEqual(Math.max(1, rowsBefore))
    await settled()
    await page.screenshot({ path: `${SHOTS}/supplier-list-375x667.png` })
    const records = await api<{ records: { id: string }[] }>(
      shop.url,
      '/xboot/supplierRecords/getByPage',
      shopperToken,
    )
    // Stays at -1 when no record holds the good. The loop does not stop at a match, so of several
    // the last counts.
    let holding = -1
    for (const [index, record] of records.result.records.entries()) {
      const details = await api<{ records: { goodsName: string }[] }>(
        shop.url,
        `/xboot/supplierDetails/getByPage?supplierRecordsId=${record.id}`,
        shopperToken,
      )
      if (details.result.records.some((row) => row.goodsName === name)) holding = index
    }
    // Must come before the index is used: Playwright's nth(-1) means the last row, so a good that
    // was not found would still open a record.
    expect(holding).toBeGreaterThanOrEqual(0)
    // Uses the index from the API's list on the rows of the screen, which works only while both
    // have the same order; the id in the address confirms it.
    await shown('[data-record]').nth(holding).click()
    await expect
      .poll(route)
      .toBe(
        `#/pages/users/supplier/supplierDetail/supplierDetail?id=${records.result.records[holding]!.id}`,
      )
    const good = shown('[data-detail]').filter({ hasText: name })
    await expect.poll(() => good.count()).toBe(1)
    // Accepts 25.5 as typed and 25.50 with two decimals.
    await expect.poll(() => good.locator('[data-price]').textContent()).toMatch(/^25\.50?$/)
    await expect.poll(() => good.locator('[data-num]').textContent()).toBe('40')
    await expect
      .poll(() => good.locator('[data-picture-row] img').getAttribute('src'))
      .toBe(uploaded)
    await settled()
    await page.screenshot({ path: `${SHOTS}/supplier-detail-375x667.png` })
  })
})
