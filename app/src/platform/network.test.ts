import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { request } from './network'

let server: Server
let base = ''
const seen: { method?: string; headers?: Record<string, unknown>; body?: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test page and this server are different origins; the app itself calls its own origin.
    res.setHeader('access-control-allow-origin', '*')
    res.setHeader('access-control-allow-headers', '*')
    if (req.method === 'OPTIONS') return res.end()
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ method: req.method, headers: req.headers, body })
      if (req.url === '/slow') return setTimeout(() => res.end('late'), 500)
      res.statusCode = req.url === '/fail' ? 500 : 200
      res.end('{"code":1}')
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((r) => server.close(() => r())))

describe('request over a real socket', () => {
  it('sends the method, headers and form body and hands back status and text', async () => {
    const res = await request({
      url: base + '/api/user/login',
      method: 'post',
      header: { 'content-type': 'application/x-www-form-urlencoded', HTTP_ORIGIN: '*' },
      body: 'account=13800138000',
    })
    expect(res).toEqual({ statusCode: 200, data: '{"code":1}' })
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
