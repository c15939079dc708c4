/*
 * Plays out two quick taps on a touch screen, where the second lands on whatever has just appeared
 * under the finger, and checks that it neither confirms a deletion nor closes a selector. The
 * deletion screens share one test body through a table of cases: a case opens its page with a
 * single item and hands back the delete control, then the body taps, taps again early, and at last
 * confirms. The service's call record and the item count together show whether anything was
 * deleted.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { createHash } from 'node:crypto'
import { FAKE, control, prepare, resetService, serviceCalls, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }

/** A tap of a finger where the element is now, without waiting for it to hold still. */
async function tapAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  // A null box means the element is not rendered. Otherwise the box is in viewport coordinates,
  // which the touchscreen takes as well: x 100 with width 80 is tapped at 140.
  if (!box) throw new Error('nothing to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const modal = (page: Page) => page.locator('.van-dialog:visible')

/** An AI app writing of the member, as the app's run page makes it. */
async function appWriting(page: Page): Promise<number> {
  const content = { topic: '春季出游攻略' }
  const timestamp = Date.now()
  // The string on the left makes each + a concatenation, so the hashed text ends in app101. The
  // body repeats the same content, timestamp, type and scene, so change them in both places.
  const hash = createHash('md5').update(JSON.stringify(content) + timestamp + 'app' + 101, 'utf8').digest('hex')
  const body = { type: 'app', scene: 101, content, grammar_id: 0, model: '', captcha: '', timestamp, hash }
  const r = await page.request.post(`${FAKE}/api/chat/prechat`, { data: body, headers: { Authorization: MEMBER.token } })
  return (await r.json()).data.log_id
}

const CASES: Array<{ name: string; open(page: Page): Promise<Locator>; deleted: string; left(page: Page): Locator }> = [
  {
    name: 'a GEO product tile',
    async open(page) {
      await control(page, '/geo/products', { user_id: MEMBER.user_id, products: [{ product_name: '甲', introduction: '甲的介绍' }] })
      await page.goto('/#/pages/geo/index')
      // The :not() keeps the add tile out, so a count of tiles is a count of products.
      return topFrame(page).locator('.geo-product:not(.geo-product-add)').first().locator('.geo-product-delete')
    },
    deleted: '/geo/product/deleteProduct',
    left: (page) => topFrame(page).locator('.geo-product:not(.geo-product-add)'),
  },
  {
    name: 'the AI app\'s history',
    async open(page) {
      await appWriting(page)
      await page.goto('/#/pages/app/index?app_id=101')
      return topFrame(page).locator('.app-log-item').first().locator('.app-log-delete')
    },
    deleted: '/chatLog/removeChatLog',
    left: (page) => topFrame(page).locator('.app-log-item'),
  },
]

test.beforeEach(async ({ page }) => {
  await resetService(page)
  await prepare(page, { session: MEMBER })
})

for (const c of CASES) {
  test(`two quick taps on "删除" of ${c.name} leave the modal open; a deliberate "确定" deletes`, async ({ page }) => {
    const remove = await c.open(page)
    await expect(remove).toBeVisible()
    await expect(c.left(page)).toHaveCount(1)

    // The second tap lands on the modal's "确定" as soon as the modal is there.
    await remove.tap()
    const confirm = modal(page).getByRole('button', { name: '确定' })
    await confirm.waitFor()
    await tapAt(page, confirm)
    await expect(modal(page)).toBeVisible()
    await page.screenshot({ path: '.shots/i24-quick-taps.png' })
    expect(await serviceCalls(page)).not.toContain(c.deleted)
    await expect(c.left(page)).toHaveCount(1)

    // Once it has settled, the same tap answers it.
    await confirm.tap()
    await expect(modal(page)).toHaveCount(0)
    await expect(c.left(page)).toHaveCount(0)
    // This reads the record once, without retrying, so it has to follow the waits for the modal
    // and the item to go.
    expect(await serviceCalls(page)).toContain(c.deleted)
  })
}

test('two quick taps on the model line leave its selector open, and it answers once settled', async ({ page }) => {
  await page.goto('/')
  const line = topFrame(page).locator('.home-banner-model')
  await line.tap()
  // The selector slides up under the finger; the second tap lands on its overlay.
  const picker = topFrame(page).locator('.van-picker')
  await picker.waitFor()
  // An ordinary tap would wait for the line itself to receive the touch, which the overlay on top
  // of it prevents. Had this tap closed the selector, the option below could not be chosen.
  await tapAt(page, line)
  await picker.getByText('通义千问 Max').tap()
  await picker.getByRole('button', { name: '确认' }).tap()
  await expect(line.locator('.home-banner-model-name')).toHaveText('通义千问 Max')
})
