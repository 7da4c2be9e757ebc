import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../../../server/testing'
import { freshUploadPlatform } from '@/transport/upload/testSupport'
import { uploadImage } from './imageUpload'

// A picture with a route of its own (the identity card) never takes the general ways, whose
// addresses anyone can open; the others still try the direct upload first.

const PNG = new Uint8Array(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))

describe('picture uploads', () => {
  let tb: TestBackend
  beforeAll(async () => {
    tb = await startTestBackend()
  })
  afterAll(() => tb.close())

  it('sends a private picture only to its own route', async () => {
    const loginInfo = { ...(await tb.login('alice')) }
    freshUploadPlatform({ realHttp: true, bases: [tb.url], storage: { loginInfo, companyCode: 'demo' } })
    tb.backend.clearRequests()
    const file = new File([PNG], 'card.png', { type: 'image/png' })
    const record = await uploadImage(file, 'card.png', { isPermanent: true, thumbSize: 50, uploadPath: '/realname/auth/upload' })
    expect(record.originUrl).toMatch(/\/realname\/auth\/image\/[\w-]+\?expires=/)
    expect(tb.backend.requests.map((r) => r.path)).toEqual(['/realname/auth/upload'])
    expect(tb.backend.uploads.files()).toEqual([])

    tb.backend.clearRequests()
    await uploadImage(file, 'face.png', { isPermanent: true, thumbSize: 50 })
    expect(tb.backend.requests[0]!.path).toBe('/file/upload/policy')
  })
})
