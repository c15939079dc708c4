/*
 * Checks what a signed-in member sees when a sync or an import is carried out but its answer is
 * lost. Each test shortens the network timeout and marks one path as lost before loading the page,
 * then submits once. The screen must recover without claiming success, and the service's own
 * record must hold a single entry.
 */
import { test, expect } from '@playwright/test'
import { control, prepare, resetService, scenario, toast, topFrame } from './helpers'

const MEMBER = { token: 'tk_member_10001', client: 'app', user_id: 10001 }

test.beforeEach(async ({ page }) => {
  await resetService(page)
})

// The service does the work and its reply never comes: one tap stays one job, nothing says it
// succeeded, and the button takes the next tap.
test('a sync whose reply is lost is one draft-box job', async ({ page }) => {
  await prepare(page, { session: MEMBER, platform: { networkTimeout: 3000 } })
  await scenario(page, { path: '/mp/posts/onSyncPosts', kind: 'lost' })
  await page.goto('/#/pages/publish/index?log_id=90103')
  await topFrame(page).getByRole('button', { name: '微信同步' }).click()
  const sync = topFrame(page)
  await expect(sync).toHaveAttribute('data-route', 'pages/publish/sync')
  await expect(sync.locator('.preview-item')).toHaveCount(1)
  await sync.getByRole('button', { name: '同步至公众号草稿箱' }).click()
  await expect(sync.locator('.sync-submit')).toContainText('正在同步')
  // The app's 3000 ms timeout has to run out before a toast can come; 6000 leaves as much again.
  await expect(toast(page)).toBeVisible({ timeout: 6000 })
  await expect(toast(page)).not.toContainText('成功')
  await expect(sync.getByRole('button', { name: '同步至公众号草稿箱' })).toBeEnabled()
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/publish/sync')
  // Read from the service, so an automatic resend would show as two jobs.
  expect(await control<unknown[]>(page, '/mp/posts')).toHaveLength(1)
})

test('an import whose reply is lost is one import', async ({ page }) => {
  await prepare(page, { session: MEMBER, platform: { networkTimeout: 3000 } })
  await scenario(page, { path: '/mp/posts/runManualMpSyncTask', kind: 'lost' })
  await page.goto('/#/pages/writings/collect')
  const collect = topFrame(page)
  // An account must be active before submitting, as it is the target of the import.
  await expect(collect.locator('.mp-account-list-item.active')).toHaveCount(1)
  await collect.getByPlaceholder('您要导入的公众号文章网址，https:// 开头').fill('https://mp.weixin.qq.com/s/qv-tea-note')
  await collect.getByRole('button', { name: '采集并上传至公众号草稿箱' }).click()
  await expect(toast(page)).toBeVisible({ timeout: 6000 })
  await expect(toast(page)).not.toContainText('成功')
  await expect(collect.getByRole('button', { name: '采集并上传至公众号草稿箱' })).toBeEnabled()
  // A successful import moves on to pages/publish/synced, so staying here is part of not reporting
  // success.
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/writings/collect')
  expect(await control<unknown[]>(page, '/mp/imports')).toHaveLength(1)
})
