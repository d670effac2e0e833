/*
 * Covers how the home's first banner is written into the served page, first through the two pure
 * string helpers and then through a running app. The app serves a tiny built page from a temporary
 * folder and takes its banner from its own database. The page test changes the banner rows between
 * requests, so it shows that the note is worked out at each load and not once at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { BANNER_HOME } from '@contract/course'
import { bannerMeta, withInHead } from './app-page'
import { testApp } from './test-helpers'

describe('the note of the home banner', () => {
  it.each([
    ['a demo picture with its 2x and 3x', '/uploads/demo/banner-4.webp', '',
      '<meta name="quenlo-home-banner" content="/uploads/demo/banner-4.webp" data-srcset="/uploads/demo/banner-4@2x.webp 2x, /uploads/demo/banner-4@3x.webp 3x">'],
    ['under the image base', '/uploads/demo/banner-4.webp', 'https://img.example',
      '<meta name="quenlo-home-banner" content="https://img.example/uploads/demo/banner-4.webp" data-srcset="https://img.example/uploads/demo/banner-4@2x.webp 2x, https://img.example/uploads/demo/banner-4@3x.webp 3x">'],
    ['an uploaded picture, by its address alone', '/uploads/a.png', '', '<meta name="quenlo-home-banner" content="/uploads/a.png">'],
    ['an address that would leave the attribute', 'https://cdn.example/a.png"><script>x()</script>', '',
      '<meta name="quenlo-home-banner" content="https://cdn.example/a.png&quot;&gt;&lt;script&gt;x()&lt;/script&gt;">'],
    ['no picture', '', '', ''],
    ['a picture that is no text', 7, '', ''],
  ])('%s', (_name, image, base, expected) => {
    expect(bannerMeta(image, base)).toBe(expected)
  })

  it('goes at the end of the head, and a page without a head stays as it is', () => {
    // The line break follows the element, so the closing head tag starts a new line.
    expect(withInHead('<head><title>Q</title></head><body></body>', '<link>')).toBe('<head><title>Q</title><link>\n</head><body></body>')
    expect(withInHead('<title>Q</title>', '<link>')).toBe('<title>Q</title>')
  })
})

describe('the page as the server sends it', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-page-'))
    mkdirSync(join(dir, 'dist'))
    // The page is kept minimal so that the last assertion of the test can compare it whole.
    writeFileSync(join(dir, 'dist/index.html'), '<html><head><title>Quenlo</title></head><body></body></html>')
    app = testApp({ dataDir: join(dir, 'data'), staticDir: join(dir, 'dist'), appOrigins: {} })
    await app.ready()
  })
  afterAll(async () => {
    // The app is closed before its folder is removed, because its data directory lies inside it.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('names the current first home banner, revalidated on every load, under the app policy', async () => {
    // The same order as the page is expected to use: lowest sort first, and the lower id when two
    // are equal.
    const first = app.db.prepare('SELECT image FROM banners WHERE position = ? ORDER BY sort, id LIMIT 1').get(BANNER_HOME) as { image: string }
    for (const url of ['/', '/index.html']) {
      // Both addresses of the page must carry the note's headers, also for a client that accepts
      // gzip.
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      expect(res.statusCode).toBe(200)
      expect(res.headers).toMatchObject({ 'cache-control': 'no-cache', 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' })
      expect(res.headers['content-security-policy']).toContain("script-src 'self';")
    }
    const page = (await app.inject('/')).body
    expect(page).toContain(`<meta name="quenlo-home-banner" content="${first.image}"`)
    // The pattern pins the place as well: directly after the title and last in the head. It can
    // stop at the first ">" because the values are escaped.
    expect(page).toMatch(/<title>Quenlo<\/title><meta [^>]+>\n<\/head>/)

    // A banner put first later is the one named at the next load; with none the page names none.
    app.db.prepare('UPDATE banners SET sort = -1 WHERE id = (SELECT MAX(id) FROM banners WHERE position = ?)').run(BANNER_HOME)
    const now = app.db.prepare('SELECT image FROM banners WHERE position = ? ORDER BY sort, id LIMIT 1').get(BANNER_HOME) as { image: string }
    // Guards the test itself: if the seeded data held a single home banner, the update would
    // change nothing and the next assertion would prove nothing.
    expect(now.image).not.toBe(first.image)
    expect((await app.inject('/')).body).toContain(`content="${now.image}"`)
    app.db.prepare('DELETE FROM banners WHERE position = ?').run(BANNER_HOME)
    // With no rows left the note is an empty string, so the page must equal the built file
    // exactly, without even the added line break.
    expect((await app.inject('/')).body).toBe('<html><head><title>Quenlo</title></head><body></body></html>')
  })
})
