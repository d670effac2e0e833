/*
 * Runs request against a local HTTP server, so fetch, abort and the cross-origin checks really
 * happen. The server notes what reaches it in a shared log and picks its behaviour by path: one
 * path hangs, one answers 500, one loses its first connection, the rest answer 200. The
 * early-answer tests place an answer with postEarly, call request, and tell from the logged bodies
 * whether the network was used again. The log is not emptied between tests, so each looks at the
 * last entry or at a path of its own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { request } from './network'
import { postEarly } from './early'

let server: Server
let base = ''
let dropped = false
const seen: { method?: string; headers?: Record<string, unknown>; body?: string; url?: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test page and this server are different origins; the app itself calls its own origin.
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    // Preflights are answered before the log is written, so it holds the real requests only.
    if (req.method === 'OPTIONS') return res.end()
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body, url: req.url })
      if (req.url === '/early/drop' && !dropped) {
        dropped = true
        return req.socket.destroy()
      }
      // Never answered: only the request's own time-out can end it, whatever the machine's load.
      if (req.url === '/slow') return
      res.statusCode = req.url === '/fail' ? 500 : 200
      res.end('{"code":1}')
    })
  })
  // Port 0 lets the system pick a free port; it can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(
  () =>
    new Promise<void>((r) => {
      server.close(() => r())
      server.closeAllConnections()
    }),
)

describe('request over a real socket', () => {
  it('sends the method, headers and form body and hands back status and text', async () => {
    const res = await request({
      url: base + '/api/user/login',
      method: 'post',
      header: { 'content-type': 'application/x-www-form-urlencoded', HTTP_ORIGIN: '*' },
      body: 'account=13800138000',
    })
    expect(res).toEqual({ statusCode: 200, data: '{"code":1}' })
    // Node lowercases header names, so HTTP_ORIGIN is found as http_origin, while request turns
    // the method to upper case.
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'account=13800138000', headers: { http_origin: '*' } })
  })

  it('resolves an HTTP error status instead of rejecting', async () => {
    await expect(request({ url: base + '/fail' })).resolves.toMatchObject({ statusCode: 500 })
  })

  it.each([
    ['times out', () => request({ url: base + '/slow', timeout: 50 }), /timed out/],
    ['finds nobody listening', () => request({ url: 'http://127.0.0.1:9/' }), /./],
  ])('rejects when the server %s', async (_name, call, message) => {
    await expect(call()).rejects.toThrow(message)
  })
})

describe('answers asked for by the early script', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' }
  const sent = (url: string) => seen.filter((s) => s.url === url).map((s) => s.body)

  it('stand in once for the same address and body; another body is sent itself', async () => {
    postEarly(base + '/early/a', 'type=16')
    await expect(request({ url: base + '/early/a', header: form, body: 'type=16' })).resolves.toEqual({ statusCode: 200, data: '{"code":1}' })
    expect(sent('/early/a')).toEqual(['type=16'])
    // The call before took the early answer out of the map, so the same request now reaches the
    // server.
    await request({ url: base + '/early/a', header: form, body: 'type=16' })
    await request({ url: base + '/early/a', header: form, body: 'type=1' })
    expect(sent('/early/a')).toEqual(['type=16', 'type=16', 'type=1'])
  })

  it('give way to a request of its own when they failed or are too old to stand for this one', async () => {
    postEarly(base + '/early/drop', '')
    await expect(request({ url: base + '/early/drop', header: form, body: '' })).resolves.toMatchObject({ statusCode: 200 })
    // The early post is logged before its socket is destroyed, so the log holds it and the request
    // sent in its place.
    expect(sent('/early/drop')).toEqual(['', ''])

    postEarly(base + '/early/c', '')
    await new Promise((r) => setTimeout(r, 50))
    // 60 000 ms ahead is past the 10 000 ms for which an early answer may stand in.
    const later = Date.now() + 60_000
    vi.spyOn(Date, 'now').mockReturnValue(later)
    await request({ url: base + '/early/c', header: form, body: '' })
    vi.restoreAllMocks()
    expect(sent('/early/c')).toEqual(['', ''])
  })
})
