/*
 * Exercises the server as a whole through injected requests, without opening a port. Each block
 * builds its own app with testApp, adds any hooks or routes before ready(), and closes it
 * afterwards, so database changes do not reach another block. The blocks cover failure envelopes,
 * the login guard, the clock behind stored times, hiding secrets in logs, static files with their
 * headers, and the health check. Two tables call redactUrl and appContentSecurityPolicy directly,
 * since their edge cases need no server.
 */
import { gunzipSync } from 'node:zlib'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { redactUrl } from './log'
import { appContentSecurityPolicy } from './headers'
import { SANDBOX_NOTIFY_PATH } from '@contract/payment'
import { DEMO_PASSWORD, loginAs, post, testApp } from './test-helpers'

describe('error handling', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = testApp()
    // A route that exists only in this app, registered before ready() because Fastify takes no
    // routes after it. Its message holds a word and a path that must not reach the client.
    app.post('/api/test/boom', async () => {
      throw new Error('secret internals at /work/main/server')
    })
    await app.ready()
  })
  afterAll(() => app.close())

  it('answers a thrown error with the busy envelope and nothing of the error', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/test/boom' })
    // Failures inside a known route still travel as HTTP 200; the client tells them apart by code
    // 0 in the envelope.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null })
    expect(res.body).not.toContain('secret')
  })

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/nothing?token=x' })
    // Unlike a failing route, an unknown path does get a real 404 status, with the same envelope
    // shape.
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
  })

  // Even well-formed JSON is refused, so it is the content type that decides and not whether the
  // body can be parsed.
  it.each([
    ['JSON', 'application/json', '{"account":"13800138000"}'],
    ['broken JSON', 'application/json', '{bad'],
    ['plain text', 'text/plain', 'account=13800138000'],
    ['an unknown type', 'application/x-quenlo', 'x'],
  ])('refuses a body of %s with a failure envelope', async (_case, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })

  it('refuses a body over the size limit', async () => {
    // The body is 2,097,160 bytes: 2 MiB of digits and the 8 characters of "account=". It is sent
    // as a form so that its size is the reason for the refusal and not its type.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `account=${'1'.repeat(2 * 1024 * 1024)}`,
    })
    expect(res.json()).toEqual({ code: 0, msg: '提交的内容过大', data: null })
  })

  it('keeps serving after refusals and failures', async () => {
    expect((await post(app, '/api/common/dictionary')).body.code).toBe(1)
  })
})

describe('the route guard', () => {
  // The routes that answer without a login. Each /api/ route not listed here is expected to be
  // guarded, so a new public route fails the test below until it is added.
  const PUBLIC = [
    '/api/common/dictionary',
    '/api/common/commonConfig',
    '/api/common/banner',
    '/api/common/announcement',
    '/api/common/announcementInfo',
    '/api/common/province',
    '/api/common/commonProblem',
    '/api/common/hotSearch',
    '/api/user/login',
    '/api/user/send',
    '/api/user/challenge',
    '/api/user/register',
    '/api/user/verification',
    '/api/user/resetpwd',
    '/api/user/logout',
    '/api/course/courseType',
    '/api/course/course',
    '/api/course/courseInfo',
    '/api/course/courseEvaluate',
    '/api/course/advertising',
    '/api/course/mechanism',
    '/api/course/mechanismInfo',
    '/api/course/mechanismTeacher',
    '/api/mall/type',
    '/api/mall/goods',
    '/api/mall/goodsInfo',
    '/api/mall/goodsEvaluation',
    '/api/learn/learn',
    '/api/learn/learnType',
    '/api/learn/informationInfo',
    '/api/learn/videoInfo',
    SANDBOX_NOTIFY_PATH,
  ]
  let app: FastifyInstance
  const routes: string[] = []
  beforeAll(async () => {
    app = testApp()
    // Collects the real route table, so the test cannot miss a route nobody thought to list. The
    // hook sees only routes registered after it, which is why it comes before ready().
    app.addHook('onRoute', (route) => {
      if (route.url.startsWith('/api/')) routes.push(route.url)
    })
    await app.ready()
  })
  afterAll(() => app.close())

  it('answers every API route but the public ones with the 401 envelope before reading the form', async () => {
    const guarded = routes.filter((url) => !PUBLIC.includes(url))
    // Keeps the loop from passing on an empty or nearly empty list, should the collecting hook
    // stop working.
    expect(guarded).toEqual(expect.arrayContaining(['/api/user/info', '/api/course/pay', '/api/user/child', '/api/common/noticeUnread']))
    for (const url of guarded) {
      // Tries no token at all, then one of 64 characters that no login has issued. No form is sent
      // either, so an answer about missing fields would show that the form was read before the
      // guard.
      for (const query of ['', `?token=${'ab'.repeat(32)}`]) {
        // The url is placed on both sides so that a failure names the route.
        expect({ url, ...(await post(app, url + query)) }).toEqual({ url, status: 200, body: { code: 401, msg: '请先登录', data: null } })
      }
    }
    for (const url of PUBLIC) {
      // A listed path that is no longer registered fails here, which keeps the list current.
      expect(routes).toContain(url)
      // Without its fields a public route may well refuse with another code, so only 401 is ruled
      // out.
      expect({ url, code: (await post(app, url)).body.code }).not.toEqual({ url, code: 401 })
    }
  })
})

describe('the clock', () => {
  it('gives every stored time, read at each request', async () => {
    let clock = 1_780_000_000
    // The app gets a function and not a number, so raising clock later moves the time for the
    // requests that follow.
    const app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock })
    try {
      const token = await loginAs(app, '13800138000')
      const { body } = await post<string>(app, `/api/course/buyCourse?token=${token}`, { id: 9, child: 1 })
      // Moves the time 90 seconds on between ordering and paying, so the two stored times must
      // differ by exactly that. A time read once at start would leave them equal.
      clock += 90
      expect((await post(app, `/api/course/pay?token=${token}`, { order_sn: body.data })).body.msg).toBe('支付成功')
      expect(app.db.prepare('SELECT createtime, paid_at FROM course_orders WHERE order_sn = ?').get(body.data)).toEqual({
        createtime: 1_780_000_000,
        paid_at: 1_780_000_090,
      })
      // The order number starts with that time in Chengdu (UTC+8).
      expect(body.data.slice(0, 14)).toBe('20260529042640')
    } finally {
      await app.close()
    }
  })
})

describe('request logs', () => {
  it('never carry the token, passwords or codes', async () => {
    const lines: string[] = []
    // Catches the log in memory. done() has to be called for each chunk, or the stream would hold
    // back the later ones.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const app = testApp({ logger: true, logStream: stream, demoPassword: DEMO_PASSWORD })
    try {
      // The login puts the password in a form body and the token in an answer, two more places a
      // log could copy them from.
      const { body } = await post<{ userinfo: { token: string } }>(app, '/api/user/login', {
        account: '13800138000',
        password: DEMO_PASSWORD,
      })
      const token = body.data.userinfo.token
      await post(app, `/api/user/info?token=${token}&page=2`)
      // Percent-encoded names reach the same parameter, so they are hidden as well.
      await post(app, `/api/user/info?to%6Ben=${token}`)
      // An unknown path is logged too, so its query needs the same treatment as a known one.
      await post(app, `/api/nothing?token=${token}&code=482913`)
      // The first name yields "??token=", the others put a plus sign or an encoded null character
      // into the word.
      for (const name of ['?token', 'tok+en', 'token%00']) await post(app, `/api/user/info?${name}=${token}`)

      const log = lines.join('')
      // Also proves that requests were logged at all; on an empty log the checks for missing
      // secrets would pass without meaning. The harmless page value must stay readable.
      expect(log).toContain('/api/user/info?token=***&page=2')
      expect(log).toContain('/api/nothing?token=***&code=***')
      for (const secret of [token, DEMO_PASSWORD, '482913']) expect(log).not.toContain(secret)
    } finally {
      await app.close()
    }
  })

  // Only values are replaced; names keep their spelling, and a bare name without "=" stays as it
  // is. A broken escape such as %E0%A4%A must not stop the rest from being redacted. %2574 decodes
  // to %74 and then to "t", and %EF%BD%94 is a full-width "t", so both spell token. The last row
  // guards the other side: ordinary names, and a value that merely resembles the word, are left
  // alone.
  it.each([
    ['/api/user/info', '/api/user/info'],
    ['/a?token=abc', '/a?token=***'],
    ['/a?page=1&TOKEN=abc&newpassword=p&captcha=1234', '/a?page=1&TOKEN=***&newpassword=***&captcha=***'],
    ['/a?token', '/a?token'],
    ['/a?%E0%A4%A=1&pwd=x', '/a?%E0%A4%A=1&pwd=***'],
    ['/a?token[]=abc&password%5B0%5D=p&+code=1', '/a?token[]=***&password%5B0%5D=***&+code=***'],
    // Odd spellings that a query parser or a reader still takes for the word.
    ['/a?page=1&??token=abc', '/a?page=1&??token=***'],
    ['/a?tok+en=abc&tok%20en=abc', '/a?tok+en=***&tok%20en=***'],
    ['/a?token%00=abc&%2574oken=abc&%EF%BD%94oken=abc', '/a?token%00=***&%2574oken=***&%EF%BD%94oken=***'],
    ['/a?invitation_code=x&newPassword=y&access-token=z', '/a?invitation_code=***&newPassword=***&access-token=***'],
    ['/a?order_sn=1&pay_type=1&keyword=tokyo', '/a?order_sn=1&pay_type=1&keyword=tokyo'],
  ])('redacts %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('static folders', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-static-'))
    mkdirSync(join(dir, 'dist'))
    writeFileSync(join(dir, 'dist/index.html'), '<title>Quenlo</title>')
    // 23 characters repeated 200 times make the 4600 that the uncompressed answer is measured
    // against.
    writeFileSync(join(dir, 'dist/app.js'), 'console.log("quenlo");\n'.repeat(200))
    mkdirSync(join(dir, 'dist/assets'))
    writeFileSync(join(dir, 'dist/assets/index-AbC123.js'), 'export {}\n')
    app = testApp({ dataDir: join(dir, 'data'), staticDir: join(dir, 'dist') })
    await app.ready()
    // The test never creates the uploads folder, so this write relies on the app having made it by
    // the time it is ready.
    writeFileSync(join(app.uploadsDir, 'a.png'), 'png')
  })
  afterAll(async () => {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('serves the built app at / and uploads under /uploads/ without letting them run as pages', async () => {
    expect(app.uploadsDir).toBe(join(dir, 'data/uploads'))
    expect((await app.inject('/')).body).toContain('<title>Quenlo</title>')
    const upload = await app.inject('/uploads/a.png')
    expect(upload.statusCode).toBe(200)
    expect(upload.headers['x-content-type-options']).toBe('nosniff')
    // Stricter than the app's own policy: an upload opened as a page may load nothing, so markup
    // or scripts inside it stay inert.
    expect(upload.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('serves the app with its security headers, and keeps all but nosniff off the API', async () => {
    for (const url of ['/', '/app.js']) {
      const { headers } = await app.inject(url)
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(headers['content-security-policy']).toContain("script-src 'self';")
      expect(headers).toMatchObject({ 'x-frame-options': 'DENY', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-content-type-options': 'nosniff' })
    }
    // The API's answers, refusals and unknown paths too, are never sniffed as another type.
    for (const url of ['/api/common/dictionary', '/api/user/info', '/api/nothing']) {
      const api = await app.inject({ method: 'POST', url })
      // The page policy means nothing for JSON, so its absence is checked on a public route, a
      // refused one and an unknown one.
      expect(api.headers['content-security-policy']).toBeUndefined()
      expect({ url, nosniff: api.headers['x-content-type-options'] }).toEqual({ url, nosniff: 'nosniff' })
    }
  })

  it('sends the app gzipped to a browser that accepts it, and as it is to one that does not', async () => {
    const zipped = await app.inject({ url: '/app.js', headers: { 'accept-encoding': 'gzip' } })
    expect(zipped.headers['content-encoding']).toBe('gzip')
    // rawPayload keeps the bytes; reading the body as text would damage the gzip data before it
    // could be unpacked.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe('console.log("quenlo");\n'.repeat(200))
    const plain = await app.inject({ url: '/app.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toHaveLength(4600)
  })

  it('lets browsers keep hashed assets for a year and check the page and the rest each time', async () => {
    // A file under assets has a hash in its name, so new content gets a new address and the old
    // copy can be kept for 31,536,000 seconds, or 365 days. The other addresses stay the same
    // across builds, and no-cache makes the browser ask again before it uses its copy.
    const cases: [string, string][] = [
      ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/app.js', 'no-cache'],
    ]
    for (const [url, expected] of cases) {
      const res = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } })
      // The second argument names the address in the failure message.
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['cache-control'], url).toBe(expected)
    }
  })

  it('does not serve files outside the upload folder', async () => {
    // Uploads live in data/uploads, so two levels up and into dist is a real page with "Quenlo" in
    // its title, and a leak would show in the body. The encoded slashes matter because they can
    // pass path clean-up as part of a name and turn into separators only when decoded.
    for (const url of ['/uploads/..%2F..%2Fdist%2Findex.html', '/uploads/../../dist/index.html']) {
      const res = await app.inject(url)
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toContain('Quenlo')
    }
  })
})

describe("the app's content security policy", () => {
  // Finds one directive by its name and the space after it, so script-src does not match a longer
  // name such as script-src-elem. Gives undefined when the policy lacks it.
  const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(`${name} `))
  // Addresses are cut down to their origin: the image base loses its /p and the broker its /mqtt,
  // while the tile host's {s} becomes a wildcard. The backend is allowed for pictures, requests
  // and media alike. In the last case the semicolon in the broker address would start a directive
  // of its own if it were copied in as text.
  it.each([
    ['no other origins', {}, { 'img-src': "img-src 'self' data: blob:", 'connect-src': "connect-src 'self'", 'media-src': "media-src 'self' blob:" }],
    [
      'a backend, an image base, a broker and map tiles',
      { VITE_BASE_URL: 'https://api.quenlo.example/', VITE_IMG_URL: 'https://img.quenlo.example/p', VITE_IM_URL: 'wss://im.quenlo.example/mqtt', VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' },
      {
        'img-src': "img-src 'self' data: blob: https://img.quenlo.example https://api.quenlo.example https://*.tiles.example",
        'connect-src': "connect-src 'self' https://api.quenlo.example wss://im.quenlo.example",
        'media-src': "media-src 'self' blob: https://api.quenlo.example",
      },
    ],
    ['relative or broken addresses, which add nothing', { VITE_BASE_URL: '/api', VITE_IMG_URL: 'https://', VITE_IM_URL: "wss://x'; script-src *" }, { 'connect-src': "connect-src 'self'" }],
  ])('with %s', (_case, env, expected) => {
    const policy = appContentSecurityPolicy(env)
    for (const [name, value] of Object.entries(expected)) expect(directive(policy, name)).toBe(value)
    expect(directive(policy, 'script-src')).toBe("script-src 'self'")
    // directive() returns only the first match, so a second script-src slipped in through an
    // address would go unseen without this count.
    expect(policy.split('; ').filter((d) => d.startsWith('script-src'))).toHaveLength(1)
  })
})

describe('the health check', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    // This test has an app to itself because it closes the database partway through.
    const app = testApp()
    await app.ready()
    try {
      const up = await app.inject({ method: 'GET', url: '/healthz' })
      // no-store matters here, as a cached answer could report a healthy server after the database
      // is gone.
      expect([up.statusCode, up.json(), up.headers['cache-control']]).toEqual([200, { status: 'ok', database: 'ok' }, 'no-store'])
      // Closing the database under the running app stands for an outage: the server itself must
      // still answer, and with 503 instead of the busy envelope.
      app.db.close()
      const down = await app.inject({ method: 'GET', url: '/healthz' })
      expect([down.statusCode, down.json()]).toEqual([503, { status: 'unavailable', database: 'unreachable' }])
    } finally {
      await app.close()
    }
  })
})
