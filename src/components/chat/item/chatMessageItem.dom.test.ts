// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive, toRef } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryMedia, MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { MESSAGE_STATUS as S, MESSAGE_TYPE as T } from '@/common/enums'
import { useUserStore } from '@/store/userStore'
import type { ChatMessage } from '@/store/chat/types'
import ChatMessageItem from './ChatMessageItem.vue'

// The item in a DOM: what other people's text becomes, the failed mark and its resend, voice
// playback states, and the long-press menu it raises.

let mp: MemoryPlatform
// The Pinia has to be active before useUserStore() is called, and both it and the memory platform
// are new for each test, so players, toasts and store data do not carry over. The viewer is user
// '5', which makes sendId '7' in the messages below another person.
beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: '5' }
})

/**
 * The message object is handed over as it is, so a test that passes a reactive one can write to it
 * after mounting and watch the item follow.
 */
const item = (msgInfo: ChatMessage) => mount(ChatMessageItem, { props: { headImage: '', showName: 'Bob', msgInfo } })

describe('the message item', () => {
  // The rows take different roads. A link without an emoji token is drawn as text pieces, while an
  // emoji token sends the text through markup, where a missed escape would turn into a live
  // element. The last column is the number of emoji images expected.
  it.each([
    ['plain', '<img src=x onerror=__xss(1)> hi https://a.example/x', 0],
    ['with an emoji, drawn as markup', '<img src=x onerror=__xss(1)> #微笑; <a href="javascript:__xss(2)">x</a>', 1],
  ])('draws another person\'s %s text without any of its markup', (_n, content, emoji) => {
    const w = item({ id: '1', type: T.TEXT, sendId: '7', status: S.DELIVERED, content })
    // The counts are taken inside the bubble, so an image elsewhere in the item cannot change
    // them.
    const body = w.find('[data-role="bubble"]')
    expect(body.findAll('[onerror]')).toHaveLength(0)
    expect(body.findAll('a[href^="javascript"]')).toHaveLength(0)
    // Emoji images carry the class emoji-normal. An img without it could only have come from the
    // sender's text.
    expect(body.findAll('img:not(.emoji-normal)')).toHaveLength(0)
    expect(body.findAll('img.emoji-normal')).toHaveLength(emoji)
    // (the markup road's kept text is checked in Chromium, whose serialiser the sanitiser relies on)
    if (!emoji) expect(body.text()).toContain('<img src=x onerror=__xss(1)>')
  })

  // The last column counts the resend events after one click. The picture row is marked retryable:
  // false, so its mark carries a different label and the click must raise nothing.
  it.each([
    ['a text that failed', { type: T.TEXT, content: 'x' }, ['重新发送'], 1],
    ['a picture whose upload failed', { type: T.IMAGE, content: '{"originUrl":"blob:x"}', retryable: false }, ['发送失败'], 0],
  ])('%s: the failed mark resends only when it can', async (_n, m, label, resends) => {
    const w = item({ tmpId: '1', selfSend: true, status: S.FAILED, ...m } as ChatMessage)
    const mark = w.find('.zf-item__failed')
    expect([mark.attributes('aria-label')]).toEqual(label)
    await mark.trigger('click')
    // emitted() gives undefined for an event that never fired; the empty list lets the row that
    // expects 0 use the same check.
    expect(w.emitted('resend') ?? []).toHaveLength(resends)
  })

  it('plays, pauses and plays a voice note, and goes back to STOP at its end', async () => {
    const w = item({ id: '1', type: T.AUDIO, sendId: '7', status: S.DELIVERED, content: '{"url":"https://h/v.mp3","duration":3}' })
    const voice = w.find('[data-role="voice"]')
    await voice.trigger('click')
    await voice.trigger('click')
    await voice.trigger('click')
    const media = mp.platform.media as MemoryMedia
    // One inner list means one player: the three clicks drive the same player instead of creating
    // a new one each time.
    expect(media.players.map((p) => p.actions)).toEqual([['play', 'pause', 'play']])
    // The end comes from the player and not from a click, so this covers the path that reports
    // STOP by itself.
    media.players[0]!.end()
    await w.vm.$nextTick()
    expect((w.emitted('audioStateChange') ?? []).map((e) => e[0])).toEqual(['PLAYING', 'PAUSE', 'PLAYING', 'STOP'])
    expect(voice.attributes('data-state')).toBe('STOP')
  })

  // The content parses as a record but has no url. The empty player list shows that the click
  // stopped before a player was created, not merely before it played.
  it('a voice note without an address tells so and plays nothing', async () => {
    const w = item({ id: '1', type: T.AUDIO, sendId: '7', status: S.DELIVERED, content: '{"duration":3}' })
    await w.find('[data-role="voice"]').trigger('click')
    expect(mp.ui.toasts.at(-1)?.title).toBe('语音文件不可用')
    expect((mp.platform.media as MemoryMedia).players).toHaveLength(0)
  })

  it('a right click raises the menu with the items of the message', async () => {
    const w = item({ type: T.FILE, selfSend: true, status: S.SENDING, tmpId: '3', content: '{"name":"a.pdf","size":1536}' })
    // 1536 / 1024 is 1.5, which rounds to 2KB.
    expect(w.find('[data-role="file-card"]').text()).toContain('2KB')
    await w.find('[data-role="bubble"]').trigger('contextmenu', { clientX: 10, clientY: 20 })
    // The rows are the third argument of the event. With only a tmpId and no id, recall, quote and
    // forward drop out, which leaves the deletion and the file's download.
    const [, , items] = w.emitted('longPressMenu')![0] as [unknown, unknown, Array<{ key: string }>]
    expect(items.map((i) => i.key)).toEqual(['DELETE', 'DOWNLOAD'])
  })
})

describe('the video bubble', () => {
  // Without a cover the poster is a video element. The fragment #t=0.1 asks the browser to seek to
  // 0.1 s, so that a frame is shown before playback.
  it.each([
    ['its cover picture', { videoUrl: 'https://x/v.mp4', coverUrl: 'https://x/c.jpg' }, 'img', 'https://x/c.jpg'],
    ['the first frame of the video when it has no cover', { videoUrl: 'https://x/v.mp4' }, 'video', 'https://x/v.mp4#t=0.1'],
  ])('shows %s before it plays', (_n, content, tag, src) => {
    const w = item({ id: '1', type: T.VIDEO, sendId: '7', status: S.DELIVERED, content: JSON.stringify(content) })
    const cover = w.find('.zf-video__poster')
    expect(cover.element.tagName.toLowerCase()).toBe(tag)
    expect(cover.attributes('src')).toBe(src)
  })
})

describe('the message item and the store\'s message it draws', () => {
  // The message is reactive because these tests write to its fields in place; writes to a plain
  // object would not make the item render again. Each call builds a new one, so no test sees
  // another's edits.
  const own = () => reactive<ChatMessage>({ id: '9', type: T.TEXT, sendId: '5', recvId: '7', selfSend: true, status: S.DELIVERED, content: 'first' })

  it('follows changes made to the message in place', async () => {
    const m = own()
    m.status = S.SENDING
    const w = item(m)
    expect(w.find('.zf-item__spinner').exists()).toBe(true)
    // Both writes land in one tick and Vue batches them, so a single nextTick is enough for the
    // mark and the text.
    m.status = S.FAILED
    m.content = 'edited'
    await nextTick()
    expect(w.find('.zf-item__spinner').exists()).toBe(false)
    expect(w.find('.zf-item__failed').exists()).toBe(true)
    expect(w.find('.zf-item__text').text()).toBe('edited')
  })

  it('follows a quote the store replaces (a recalled original)', async () => {
    const m = own()
    m.quoteMessage = { id: '3', type: T.TEXT, sendId: '7', content: '原文' }
    const w = item(m)
    expect(w.find('.zf-quote').text()).toContain('原文')
    // The quote is replaced by a new object under the same id '3'. An item that held on to the
    // first quote object would still show the old text.
    m.quoteMessage = { ...m.quoteMessage, type: T.TIP_TEXT, status: S.RECALL, content: '引用内容已撤回' }
    await nextTick()
    expect(w.find('.zf-quote').text()).toContain('撤回')
    expect(w.find('.zf-quote').text()).not.toContain('原文')
  })

  it('loads a picture afresh when the message names a new one, after the old one failed', async () => {
    const m = reactive<ChatMessage>({ id: '9', type: T.IMAGE, sendId: '5', selfSend: true, status: S.DELIVERED, content: JSON.stringify({ originUrl: 'blob:local-1', thumbUrl: 'blob:local-1', width: 40, height: 30 }) })
    const w = item(m)
    // The error event is raised by hand to put the item into its failed state, in which the img is
    // gone.
    await w.find('img').trigger('error')
    expect(w.text()).toContain('图片加载失败')
    expect(w.find('img').exists()).toBe(false)
    // The message id stays '9' and the item stays mounted, so only the new address in the content
    // can clear the failure.
    m.content = JSON.stringify({ originUrl: 'http://files.test/a.png', thumbUrl: 'http://files.test/a-thumb.png', width: 40, height: 30 })
    await nextTick()
    expect(w.text()).not.toContain('图片加载失败')
    expect(w.find('img').exists()).toBe(true)
    // an unrelated change keeps what the picture showed
    await w.find('img').trigger('load')
    // The picture's load state must depend on its address. If any change of the message reset it,
    // the placeholder would come back here.
    m.status = S.READED
    await nextTick()
    expect(w.find('.zf-item__placeholder').exists()).toBe(false)
  })

  it('leaves no tracking on the message once it is gone', async () => {
    const m = own()
    const w = item(m)
    // A change before the unmount makes the item render a second time, so dependencies collected
    // on a later render are checked as well.
    m.status = S.READED
    await nextTick()
    w.unmount()
    // a ref's dep is the tracking record the reactivity keeps on that member of the message
    const tracked = ['id', 'type', 'status', 'selfSend', 'content', 'groupId'].filter((key) => (toRef(m, key as keyof ChatMessage) as unknown as { dep?: unknown }).dep)
    // Comparing the list of keys, not its length, makes a failure name the fields that are still
    // tracked.
    expect(tracked).toEqual([])
  })
})
