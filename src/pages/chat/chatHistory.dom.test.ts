// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { Component } from 'vue'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import { useChatStore } from '@/store/chatStore'
import { setChatSaver } from '@/store/chat/saveSeam'
import { useConfigStore } from '@/store/configStore'
import { useUserStore } from '@/store/userStore'
import ChatHistoryPage from './chat-history.vue'
import ChatHistoryImagePage from './chat-history-image.vue'

// The history pages in a DOM: which conversation they show as the store changes under them, the
// results as text, and where a tap leads.

let mp: MemoryPlatform
let page: MountedPage | null = null

const BOB = { type: 'PRIVATE', targetId: '7', showName: 'Bob' }
const TEAM = { type: 'GROUP', targetId: '30', showName: 'Team' }

/**
 * The id also sets the time: '2' is sent one second after '1', so a higher id is a newer message.
 * It has to be numeric, or sendTime becomes NaN. A sendId of '5' is the signed-in user and makes
 * the message an own one.
 */
function say(info: typeof BOB, id: string, sendId: string, content: string, type: number = MESSAGE_TYPE.TEXT) {
  const chat = useChatStore()
  chat.insertMessage({ id, sendId, content, type, status: MESSAGE_STATUS.DELIVERED, sendTime: 1_700_000_000_000 + Number(id) * 1000, selfSend: sendId === '5' }, info)
}

async function open(component: Component, query: Record<string, string>) {
  page = mountPage(component, query)
  await flushPromises()
  return page
}

async function search(keyword: string) {
  await page!.wrapper.find('.zf-history__search input').setValue(keyword)
  await flushPromises()
}

const rows = () => page!.wrapper.findAll('.zf-history__row')
const notice = () => page!.wrapper.find('.zf-page-notice')
/**
 * Keeps the method beside the URL, because the tests tell a navigateTo from a reLaunch.
 */
const navigations = () => mp.pages.navigations.map((n) => [n.method, n.url])

beforeEach(() => {
  mp = installMemoryPlatform()
  // One entry means there is no page to go back to, which is what sends the notice's button to the
  // messages tab.
  mp.pages.stack = [{ route: 'pages/chat/chat-history', options: {}, $vm: null }]
  setActivePinia(createPinia())
  setChatSaver(null)
  useUserStore().userInfo = { id: '5', nickName: 'Alice' }
  useConfigStore().setAppInit(true)
  const chat = useChatStore()
  // The order gives the positions that chatIdx refers to: Bob is 0 and Team is 1.
  chat.ensureChat(BOB)
  chat.ensureChat(TEAM)
  // Carries markup on purpose: if the snippet were inserted as HTML, it would create a b and an
  // img element.
  say(BOB, '1', '7', '<b>Hello</b> from <img src=x onerror=alert(1)>')
  say(BOB, '2', '5', 'and hello back')
  say(BOB, '3', '7', '{"originUrl":"/img/a.png","thumbUrl":"/img/a-s.png"}', MESSAGE_TYPE.IMAGE)
  // Also contains 'hello', so a search that reached beyond Bob's conversation would return three
  // rows instead of two.
  say(TEAM, '4', '9', 'hello team')
})

afterEach(() => {
  page?.unload()
  page = null
  document.body.innerHTML = ''
})

describe('the history search', () => {
  it('shows the matching messages of the conversation, newest first, their text as text', async () => {
    await open(ChatHistoryPage, { chatIdx: '0' })
    expect(page!.wrapper.find('.zf-history__filter-count').text()).toBe('1')
    await search('HELLO')
    // Message 2 is the newer one and was sent by the user, so Alice comes before Bob. The
    // upper-case keyword finds both 'Hello' and 'hello'.
    expect(rows().map((r) => r.find('.zf-history__name').text())).toEqual(['Alice', 'Bob'])
    const bob = rows()[1]!
    expect(bob.find('.zf-history__snippet').text()).toBe('<b>Hello</b> from <img src=x onerror=alert(1)>')
    // The marked text keeps the message's own spelling, 'Hello', and not that of the keyword.
    expect(bob.findAll('.zf-history__hit').map((m) => m.text())).toEqual(['Hello'])
    expect(bob.find('.zf-history__snippet b').exists()).toBe(false)
    expect(bob.find('.zf-history__snippet img').exists()).toBe(false)
    expect(page!.wrapper.find('.zf-history__count').text()).toBe('共2条相关的聊天记录')
  })

  it('opens the chat at the tapped message', async () => {
    await open(ChatHistoryPage, { chatIdx: '0' })
    await search('from')
    await rows()[0]!.trigger('click')
    await flushPromises()
    // The URL carries a position in the messages array, not an id, so it is looked up in the store
    // instead of being written out as a number.
    const index = useChatStore().chats[0]!.messages.findIndex((m) => m.id === '1')
    expect(navigations()).toEqual([['navigateTo', `/pages/chat/chat-box?type=PRIVATE&targetId=7&locateMessageIdx=${index}`]])
  })

  it('says so when nothing matches', async () => {
    await open(ChatHistoryPage, { chatIdx: '0' })
    await search('nowhere')
    expect(rows()).toHaveLength(0)
    expect(page!.wrapper.find('.zf-no-data__tip').text()).toBe('没有找到相关的聊天记录')
  })

  it('stays on its conversation when the list reorders under it', async () => {
    await open(ChatHistoryPage, { chatIdx: '1' })
    const chats = useChatStore()
    // Team moves from 1 to 0 and Bob takes over index 1. A page that read chatIdx again would now
    // search Bob's messages and find two rows.
    chats.moveTop(chats.chats[1]!)
    expect(chats.chats[1]!.targetId).toBe('7')
    await flushPromises()
    await search('hello')
    expect(rows().map((r) => r.find('.zf-history__snippet').text())).toEqual(['hello team'])
  })

  // A chatIdx that is not a number and one that is absent count as a bad link. 9 is well formed
  // but lies past the two conversations, so it gets the other text.
  it.each([
    [{ chatIdx: 'abc' }, '无法打开聊天记录：链接参数有误'],
    [{}, '无法打开聊天记录：链接参数有误'],
    [{ chatIdx: '9' }, '该会话不存在或已被删除'],
  ])('with %j shows a notice and a way back', async (query, text) => {
    await open(ChatHistoryPage, query)
    expect(notice().find('.zf-page-notice__text').text()).toBe(text)
    await notice().find('button').trigger('click')
    await flushPromises()
    // alone on the stack: back to the messages tab
    expect(navigations()).toEqual([['reLaunch', '/pages/chat/chat']])
  })

  it('waits while the conversations are restored, then shows the one that arrives', async () => {
    // With the boot unfinished, index 2 may still arrive, so the page shows loading where a
    // finished boot would report the conversation as gone.
    useConfigStore().$patch({ appInit: false, bootReadyOnce: false, bootStatus: 'syncing' })
    await open(ChatHistoryPage, { chatIdx: '2' })
    expect(notice().classes()).toContain('is-loading')
    // Becomes the third conversation and so fills index 2, the one the open page is waiting for.
    useChatStore().ensureChat({ type: 'PRIVATE', targetId: '8', showName: 'Carol' })
    say({ type: 'PRIVATE', targetId: '8', showName: 'Carol' }, '5', '8', 'hello from Carol')
    await flushPromises()
    await search('carol')
    expect(rows().map((r) => r.find('.zf-history__name').text())).toEqual(['Carol'])
  })
})

describe('the image list', () => {
  it('shows the images of the conversation it names and previews the tapped one', async () => {
    // This page is addressed by type and targetId, not by a position in the list.
    await open(ChatHistoryImagePage, { type: 'PRIVATE', targetId: '7' })
    const cells = page!.wrapper.findAll('.zf-history-media__cell')
    // One of Bob's three messages is an image, so there is one cell, and it uses the thumbUrl from
    // the JSON content.
    expect(cells.map((c) => c.find('img').attributes('src'))).toEqual(['/img/a-s.png'])
    await cells[0]!.trigger('click')
    await flushPromises()
    expect(page!.vm.previewShow).toBe(true)
    // The preview switches to originUrl. It is looked up in the document because it need not sit
    // inside the page's element.
    expect(document.querySelector('.van-image-preview img')?.getAttribute('src')).toBe('/img/a.png')
  })
})
