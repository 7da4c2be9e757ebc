/*
 * Runs the publish and comment logic without mounting a page, on plain state objects as the pages
 * would hold them. The memory platform stands in for album, action sheets, clock, storage and
 * navigation, and a test reads its records to see what the user would have met. The signed-in user
 * is verified by default, and tests of the refusal replace that user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { useUserStore } from '@/store/userStore'
import { createCommentState, onCommentLoad, submitComment } from './momentsComment'
import { FEED_KEY, loadFeed } from './momentsFeed'
import { chooseImages, createPublishState, submitPost } from './momentsPublish'

let mp: MemoryPlatform
const toasts = () => mp.ui.toasts.map((t) => t.title)
// a local 08:07
const NOW = new Date(2026, 4, 6, 8, 7).getTime()

// Clock, storage and user store start anew for each test. Modals are confirmed automatically,
// while each test answers its own action sheets.
beforeEach(() => {
  mp = installMemoryPlatform({ now: NOW })
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: '1', nickName: 'Alice', authStatus: 2 } as never
  mp.ui.autoAnswerModal('confirm')
})

/**
 * Queues n files in the album; each successful choice takes from this queue.
 */
const pick = (n: number) => {
  for (let i = 0; i < n; i++) mp.album.choices.push({ file: new Blob([`p${i}`]), name: `p${i}.png`, size: 2 })
}

describe('moments: publishing', () => {
  it('chooses from the album up to 9 pictures and keeps them on the device with the post', async () => {
    const page = createPublishState()
    pick(10)
    for (let i = 0; i < 10; i++) {
      // The call is left pending because it waits for the sheet, which has to be answered before
      // the promise can be awaited. Index 0 is the album. On the tenth round there is no room
      // left, so chooseImages returns early and one queued file remains.
      const choosing = chooseImages(page)
      mp.ui.answerActionSheet(0)
      await choosing
    }
    expect(page.images).toHaveLength(9)
    expect(mp.album.choices).toHaveLength(1)
    expect(await submitPost(page)).toBe(true)
    const [post] = loadFeed()!
    // The clock has not moved, so the id equals NOW, and the time text pads 8:07 to 08:07.
    expect(post).toMatchObject({ id: NOW, author: 'Alice', text: '', time: '今天 08:07', visibility: '公开', remind: '', liked: false, likes: [], comments: [] })
    expect(post!.images.every((ref) => mp.pictures.kept.has(ref))).toBe(true)
    // The post must hold references from the picture store, since blob: addresses do not outlive
    // the page.
    expect(post!.images.some((ref) => ref.startsWith('blob:'))).toBe(false)
    expect(toasts()).toEqual(['发表成功'])
    mp.clock.advance(300)
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
  })

  it('a closed sheet or a closed picker adds nothing', async () => {
    const page = createPublishState()
    const closing = chooseImages(page)
    mp.ui.answerActionSheet('cancel')
    await closing
    const cancelled = chooseImages(page)
    // Index 1 is the camera. No picture is queued, so the picker ends without one.
    mp.ui.answerActionSheet(1)
    await cancelled
    expect(page.images).toEqual([])
  })

  it('refuses a post of spaces only, and trims the text', async () => {
    const page = createPublishState()
    page.text = '   '
    expect(await submitPost(page)).toBe(false)
    expect(toasts()).toEqual(['请输入内容'])
    page.text = '  你好 '
    await submitPost(page)
    expect(loadFeed()![0]!.text).toBe('你好')
  })

  // Only 2, as number or text, counts as verified. The reload fails here; its error is swallowed
  // and the status checked once more before the user is sent to verification 300 ms later.
  it.each([1, '1', 0, undefined])('authStatus %j leads to verification after one reload, writing nothing', async (status) => {
    const users = useUserStore()
    users.userInfo = { id: '1', nickName: 'Alice', authStatus: status } as never
    const load = vi.spyOn(users, 'loadUser').mockRejectedValue(new Error('offline'))
    const page = createPublishState()
    page.text = 'x'
    expect(await submitPost(page)).toBe(false)
    expect(load).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual(['请先认证'])
    mp.clock.advance(300)
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/mine/mine-realname'])
    expect(mp.storage.get(FEED_KEY)).toBeUndefined()
  })
})

describe('moments: commenting', () => {
  beforeEach(() => {
    // The comments value is a string on purpose: appending has to replace it with a list.
    mp.storage.set(FEED_KEY, JSON.stringify([{ id: 5, author: 'Bob', text: 't', images: [], comments: 'junk' }]))
  })

  // Without a postId the lookup uses 0, a valid number that matches no post, so the toast differs
  // from the one for 'abc', which is NaN.
  it.each<[string, Record<string, string>, string, string]>([
    ['an empty comment', { postId: '5' }, ' ', '请输入评论'],
    ['a post id that is no number', { postId: 'abc' }, 'hi', '参数错误'],
    ['no post id (post 0)', {}, 'hi', '动态不存在'],
    ['a post that is gone', { postId: '6' }, 'hi', '动态不存在'],
  ])('%s', async (_name, query, text, toast) => {
    const page = createCommentState()
    onCommentLoad(page, query)
    page.text = text
    expect(await submitComment(page)).toBe(false)
    expect(toasts()).toEqual([toast])
  })

  it('appends the trimmed comment with its time to the stored post', async () => {
    const page = createCommentState()
    onCommentLoad(page, { postId: '5' })
    expect(page.post?.author).toBe('Bob')
    page.text = ' 好 '
    expect(await submitComment(page)).toBe(true)
    // The junk string is gone, the spaces are trimmed, and at equals NOW because the clock stands
    // still.
    expect(loadFeed()![0]!.comments).toEqual([{ author: 'Alice', text: '好', at: NOW }])
  })
})
