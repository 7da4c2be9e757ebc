/*
 * Checks how a tapped picture becomes a list of addresses with a start index, and that this list
 * reaches the viewer or ends in a toast. The tests share one chat that mixes showable pictures
 * with entries the filter drops, and the memory platform is installed again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryImagePreview, MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { MESSAGE_STATUS as S, MESSAGE_TYPE as T } from '@/common/enums'
import type { ChatMessage } from '@/store/chat/types'
import { conversationImages, onPreviewImage } from './imagePreview'

// A tapped picture opens among the conversation's pictures, in chat order.

const pic = (id: string, originUrl: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id, type: T.IMAGE, status: S.DELIVERED, content: JSON.stringify({ originUrl, thumbUrl: `${originUrl}?t` }), ...extra })
const text: ChatMessage = { id: '2', type: T.TEXT, status: S.DELIVERED, content: 'hi' }

/**
 * Three of the six entries survive, so places shift: b.png is at index 2 in the chat but at index
 * 1 among the pictures.
 */
const chat = [pic('1', 'https/a.png'), text, pic('3', 'https/b.png'), pic('4', 'https/c.png', { status: S.RECALL }), pic('', 'blob:d', { tmpId: 't5', status: S.SENDING }), pic('6', '')]

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

describe('the conversation\'s pictures around a tapped one', () => {
  it.each([
    ['the first', chat[0]!, 0],
    ['a later one', chat[2]!, 1],
    ['one still being sent, by its client id', pic('', 'blob:d', { tmpId: 't5' }), 2],
  ])('%s opens at its place; texts, recalled pictures and pictures without an address are left out', (_n, tapped, current) => {
    // The picture still being sent has an empty id, and empty ids never match each other, so its
    // tmpId decides.
    expect(conversationImages(chat, tapped)).toEqual({ urls: ['https/a.png', 'https/b.png', 'blob:d'], current })
  })

  it('a picture the chat does not hold is shown by itself', () => {
    expect(conversationImages(chat, pic('99', 'https/q.png'))).toEqual({ urls: ['https/q.png'], current: 0 })
  })

  it('opens the viewer, and says so when there is nothing to show', () => {
    onPreviewImage(chat, chat[2]!)
    const viewer = mp.platform.imagePreview as MemoryImagePreview
    expect(viewer.shown).toEqual([{ urls: ['https/a.png', 'https/b.png', 'blob:d'], current: 1 }])
    expect(viewer.close()).toBe(true)
    expect(viewer.close()).toBe(false)
    // Neither the chat nor the tapped message gives an address, so the toast comes before the
    // viewer is asked.
    onPreviewImage([], pic('7', ''))
    expect(mp.ui.toasts.at(-1)?.title).toBe('图片文件不可用')
  })
})
