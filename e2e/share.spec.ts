/*
 * Checks that the share screen's QR code carries the link from the server's configuration and that
 * its copy buttons fill the clipboard. The link is read through the API first, so the expectation
 * follows the configuration. The steps share one login, whose number is also the referral code
 * expected.
 */
import { test, expect } from '@playwright/test'
import jsQR from 'jsqr'
import { logIn, screen } from './steps'

const sharePath = 'pages/me/share_recommendations'

test('share and recommend: the poster\'s QR code decodes to the configured link, and both buttons copy the referral code', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
  const config: { key: string; Introduction: string }[] = (await (await page.request.post('/api/common/commonConfig')).json()).data
  // Takes the last entry if the key occurs more than once. The check below matters: with no link,
  // a failed decode would also give undefined and the comparison would pass.
  const link = config.filter((e) => e.key === 'Share_link_instructions').at(-1)?.Introduction
  expect(link).toBeTruthy()

  await page.goto('/#/pages/auth/login')
  await logIn(page, '13800138000')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await page.evaluate((path) => (location.hash = `#/${path}`), sharePath)
  await expect(page).toHaveTitle('分享推荐')
  const share = screen(page, sharePath)

  await test.step('the canvas holds a QR code of the link', async () => {
    const canvas = share.getByRole('img', { name: '推荐二维码' })
    await expect(canvas).toBeVisible()
    await expect(share.getByText('暂无推荐二维码')).toHaveCount(0)
    // Drawn on the poster's blank square, 140 of 750 units wide.
    const box = (await canvas.boundingBox())!
    // The expected width is 72.8, and precision 0 accepts a difference below 0.5.
    expect(box.width).toBeCloseTo((390 * 140) / 750, 0)
    const pixels = await canvas.evaluate((el: HTMLCanvasElement) => {
      const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height)
      // Copied to a plain array to cross from the browser to the test, then rebuilt as the
      // Uint8ClampedArray jsQR takes.
      return { width: el.width, height: el.height, data: Array.from(data) }
    })
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)
    expect(code?.data).toBe(link)
  })

  await test.step('the referral code and the recommendation text', async () => {
    await expect(share.locator('.share__number')).toHaveText('13800138000')
    await expect(share.locator('.share__text')).toContainText('邀请好友')
  })

  for (const name of ['复制', '复制推荐码']) {
    await test.step(`"${name}" copies the code`, async () => {
      // Emptied before each button, so the second cannot pass on the text the first one copied.
      await page.evaluate(() => navigator.clipboard.writeText(''))
      // Without exact, 复制 would match 复制推荐码 as well.
      await share.getByRole('button', { name, exact: true }).click()
      await expect(page.getByText('复制成功')).toBeVisible()
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('13800138000')
    })
  }
})
