/*
 * Drives the sticker endpoints over HTTP against one backend started for the suite, sending
 * alice's access token unless a call opts out. The expectations are tied to the album catalogue
 * and to the picture files on disk, so a change to either can break them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'

/**
 * Has no trailing slash, because the URL pathname appended to it below starts with one.
 */
const publicDir = fileURLToPath(new URL('../../public', import.meta.url))

describe('sticker albums', () => {
  let t: TestBackend
  let token: string
  beforeAll(async () => {
    t = await startTestBackend()
    token = (await t.login('alice')).accessToken
  })
  afterAll(() => t.close())

  const get = async (path: string, auth = true) => (await call(`${t.url}${path}`, auth ? { headers: { accessToken: token } } : {})).body

  it('lists albums and stickers only with a session, with pictures that exist', async () => {
    expect((await get('/sticker/album/list', false)).code).toBe(401)
    const albums = (await get('/sticker/album/list')).data as Array<{ id: string; name: string; logoUrl: string }>
    expect(albums.map((a) => a.name)).toEqual(['小圆', '喵喵'])
    const stickers = (await get(`/sticker/list?albumId=${albums[1]!.id}`)).data as Array<{ id: string; name: string; thumbUrl: string; imageUrl: string }>
    expect(stickers).toHaveLength(8)
    for (const url of [albums[0]!.logoUrl, ...stickers.map((s) => s.imageUrl)]) {
      expect(url.startsWith(`${t.url}/static/sticker/`)).toBe(true)
      expect(existsSync(publicDir + new URL(url).pathname)).toBe(true)
    }
    // Album ids are matched against the catalogue, so a path-like id is simply an unknown album.
    expect((await get('/sticker/list?albumId=../1')).code).toBe(400)
  })

  // 笑 finds 开心 by its tag and 偷笑 by its name; LOVE matches the lower-case tag; blanks trim to an
  // empty keyword, which finds nothing.
  it.each([
    ['笑', ['开心', '偷笑']],
    ['LOVE', ['爱你', '蹭蹭']],
    ['  ', []],
    ['nothing', []],
  ])('search %j finds %j', async (keyword, names) => {
    const found = (await get(`/sticker/search?keyword=${encodeURIComponent(keyword)}`)).data as Array<{ name: string }>
    expect(found.map((s) => s.name)).toEqual(names)
  })

  it('refuses an overlong keyword', async () => {
    // 33 characters is one over the limit of 32.
    expect((await get(`/sticker/search?keyword=${'a'.repeat(33)}`)).code).toBe(400)
  })
})
