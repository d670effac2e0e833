/*
 * Checks which screen the app's root leads to: the guide while storage is empty, the home tab once
 * `launchFlag` is stored before the app's scripts run.
 */
import { test, expect } from '@playwright/test'

test.describe('first start', () => {
  test('with empty storage the app opens the guide', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/start\/list$/)
    await expect(page).toHaveTitle('启动')
  })

  test('once the guide was left the app opens the home tab', async ({ page }) => {
    // Stored values are JSON text.
    await page.addInitScript(() => localStorage.setItem('launchFlag', JSON.stringify(true)))
    await page.goto('/')
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page).toHaveTitle('Quenlo')
  })
})
