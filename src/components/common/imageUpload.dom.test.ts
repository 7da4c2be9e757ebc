// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import type { MemoryAlbum } from '@/platform/memory/album'
import { installMemoryPlatform } from '@/platform/memory/install'
import { $permission } from '@/common/permission'

const upload = vi.hoisted(() => ({ answer: null as unknown, calls: 0 }))
vi.mock('./imageUpload', async (original) => ({
  ...(await original<typeof import('./imageUpload')>()),
  uploadImage: async () => {
    upload.calls++
    if (upload.answer instanceof Error) throw upload.answer
    return upload.answer
  },
}))

import ImageUpload from './ImageUpload.vue'

// The picture chooser: the permission it asks fits the source, the caller may turn a picture
// down, and a failed upload names the picture.

const picture = { file: new Blob(['x'], { type: 'image/png' }), name: 'a.png', size: 1 }
let album: MemoryAlbum
let mp: ReturnType<typeof installMemoryPlatform>

beforeEach(() => {
  mp = installMemoryPlatform()
  album = mp.platform.album as MemoryAlbum
  album.choices = [picture]
  upload.answer = { originUrl: 'https://x/a.png', thumbUrl: 'https://x/a-t.png' }
  upload.calls = 0
  vi.restoreAllMocks()
})

describe('image-upload', () => {
  it.each([
    ['album', 'storage', '相册访问权限说明'],
    ['camera', 'camera', '拍照相机权限说明'],
  ] as const)('from the %s asks the %s permission with its own title', async (sourceType, kind, title) => {
    const storage = vi.spyOn($permission, 'storage').mockResolvedValue(true)
    const camera = vi.spyOn($permission, 'camera').mockResolvedValue(true)
    await mount(ImageUpload, { props: { sourceType } }).trigger('click')
    await flushPromises()
    const asked = kind === 'camera' ? camera : storage
    expect(asked).toHaveBeenCalledWith(expect.objectContaining({ title }))
    expect((kind === 'camera' ? storage : camera)).not.toHaveBeenCalled()
  })

  it('a false-like answer of onBefore skips the upload', async () => {
    vi.spyOn($permission, 'storage').mockResolvedValue(true)
    const onSuccess = vi.fn()
    await mount(ImageUpload, { props: { onBefore: () => false, onSuccess } }).trigger('click')
    await flushPromises()
    expect(upload.calls).toBe(0)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('a failed upload calls onError with the picture and the failure', async () => {
    vi.spyOn($permission, 'storage').mockResolvedValue(true)
    upload.answer = new Error('上传失败')
    const onError = vi.fn()
    await mount(ImageUpload, { props: { onBefore: () => true, onError } }).trigger('click')
    await flushPromises()
    expect(onError).toHaveBeenCalledWith(picture, upload.answer)
  })

  it('takes up to maxCount pictures; one too large is refused and the others still go up', async () => {
    vi.spyOn($permission, 'storage').mockResolvedValue(true)
    const big = { ...picture, name: 'big.png', size: 11 * 1024 * 1024 }
    album.choices = [big, { ...picture, name: 'b.png' }, { ...picture, name: 'c.png' }]
    const onSuccess = vi.fn()
    await mount(ImageUpload, { props: { maxCount: 2, onSuccess } }).trigger('click')
    await flushPromises()
    expect(album.counts).toEqual([2])
    expect(onSuccess.mock.calls.map(([f]) => f.name)).toEqual(['b.png'])
    expect(upload.calls).toBe(1)
    expect(mp.ui.toasts.at(-1)?.title).toBe('图片大小不得大于10M')
  })
})
