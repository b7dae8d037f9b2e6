import { expect, it } from 'vitest'
import { startServer } from './server'

it('should listen on a free port and answer over HTTP until closed', async () => {
  const server = await startServer({ port: 0, dbFile: ':memory:', distDir: null, quiet: true })
  try {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`)
    const res = await fetch(`${server.url}/api/user/getBaseInfo`, {
      headers: {
        'Auth-Token': '',
        platform: 'app',
        'Content-Type': 'application/json;charset=UTF-8',
      },
    })
    expect(await res.json()).toEqual({ code: 100, msg: '请先登录' })
  } finally {
    await server.close()
  }
  await expect(fetch(`${server.url}/api/user/getBaseInfo`)).rejects.toThrow()
})
