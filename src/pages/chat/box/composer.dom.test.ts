// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import ChatComposer from '@/components/chat/composer/ChatComposer.vue'
import type { SendQueue } from './send/sendQueue'
import { createComposerLink } from './composerLink'

// The composer drawn on a stand-in chat page through the page's link: the typed mention sign, the
// send control, the quote strip and the receipt placeholder as a user sees them, and the page's
// send road kept across draws.

function pageOf(group: boolean) {
  // The page is reactive so that a field changed in the middle of a test reaches whatever reads
  // it. The viewer has id 1, which is also the group's owner, and Bob with id 7 is the only member
  // listed.
  return reactive({
    chat: { type: group ? 'GROUP' : 'PRIVATE', targetId: '9', messages: [] },
    isGroup: group,
    group: { ownerId: '1', members: [] },
    groupMembers: [{ userId: '7', showNickName: 'Bob' }],
    mine: { id: '1' },
    canViewGroupMemberIds: true,
    isSendBlocked: false,
    chatPageVisible: true,
    configStore: { features: { readReceiptVipRequired: false, messageTextMaxLength: 2048 } },
    userStore: { isVipActive: false },
    chatStore: { insertMessage: vi.fn(), updateMessage: vi.fn(), moveTop: vi.fn(), deleteMessage: vi.fn() },
    ensureCanSendAction: () => true,
    showName: () => 'Bob',
  })
}

// Each test gets a new memory platform and a new Pinia, so no store content passes from one test
// to the next.
beforeEach(() => {
  installMemoryPlatform()
  setActivePinia(createPinia())
})
afterEach(() => {
  // The composers are attached to the body, so a test that fails before its unmount would
  // otherwise leave nodes behind for the next one.
  document.body.innerHTML = ''
})

/**
 * Setting a textarea's value from script fires no event, so input is dispatched by hand, after the
 * value and the caret are in place. The flush lets the composer redraw before the test reads it.
 */
async function typeInto(el: HTMLTextAreaElement, value: string) {
  el.value = value
  el.setSelectionRange(value.length, value.length)
  el.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the composer on a page', () => {
  it('takes a typed "@" out of the text and opens the mention picker in a group', async () => {
    const w = mount(ChatComposer, { props: { link: createComposerLink(pageOf(true)) }, attachTo: document.body })
    const input = w.find('textarea').element as HTMLTextAreaElement
    await typeInto(input, 'hi')
    // The second input differs from the first by the "@" alone. The field going back to "hi" shows
    // that the sign was used up by the picker.
    await typeInto(input, 'hi@')
    expect(input.value).toBe('hi')
    expect(w.find('.zf-at-box').exists()).toBe(true)
    w.unmount()
  })

  it('keeps "@" as text in a private chat and swaps "+" for the send control once there is text', async () => {
    const w = mount(ChatComposer, { props: { link: createComposerLink(pageOf(false)) }, attachTo: document.body })
    expect(w.find('[data-action="tools"]').exists()).toBe(true)
    const input = w.find('textarea').element as HTMLTextAreaElement
    await typeInto(input, '@')
    expect(input.value).toBe('@')
    expect(w.find('[data-action="send"]').exists()).toBe(true)
    expect(w.find('[data-action="tools"]').exists()).toBe(false)
    w.unmount()
  })

  it('goes on with the same draft and queue when drawn again while the page lives, and ends the queue with the page', async () => {
    const page = pageOf(false)
    // The flag must be exactly false: the link's release keeps the parts only then, and a page
    // without the field would lose its draft and queue at the first unmount.
    Object.assign(page, { pageDisposed: false })
    const link = createComposerLink(page)
    const first = mount(ChatComposer, { props: { link }, attachTo: document.body })
    await typeInto(first.find('textarea').element as HTMLTextAreaElement, 'unsent')
    const queue = (first.vm as unknown as InstanceType<typeof ChatComposer>).sender.queue as SendQueue
    // The spy sits on the queue object itself, so it goes on counting through both draws.
    const unload = vi.spyOn(queue, 'unload')
    first.unmount()
    expect(unload).not.toHaveBeenCalled()
    const second = mount(ChatComposer, { props: { link }, attachTo: document.body })
    expect((second.find('textarea').element as HTMLTextAreaElement).value).toBe('unsent')
    // This compares identity, because a new queue with equal content would have lost the sends
    // under way.
    expect((second.vm as unknown as InstanceType<typeof ChatComposer>).sender.queue).toBe(queue)
    // The flag is raised before the unmount, since release reads it at that moment to tell a
    // redraw from the page's end.
    Object.assign(page, { pageDisposed: true })
    second.unmount()
    expect(unload).toHaveBeenCalledTimes(1)
  })

  it('shows the quote strip with its summary and removes it; shows the receipt placeholder', async () => {
    const w = mount(ChatComposer, { props: { link: createComposerLink(pageOf(true)) }, attachTo: document.body })
    const vm = w.vm as unknown as InstanceType<typeof ChatComposer>
    // The content is JSON text, as in a stored message; its duration of 4 becomes the 4" in the
    // summary.
    vm.controller.onQuoteMessage({ id: '5', type: 3, content: JSON.stringify({ duration: 4 }), sendId: '7' })
    await flushPromises()
    expect(w.find('[data-role="quote"]').text()).toContain('Bob: [语音] 4"')
    await w.find('.zf-composer__quote-x').trigger('click')
    expect(w.find('[data-role="quote"]').exists()).toBe(false)
    vm.controller.switchReceipt()
    // The placeholder changes with the next redraw, so the flush has to come before the check.
    await flushPromises()
    expect(w.find('textarea').attributes('placeholder')).toBe('[回执消息]')
    w.unmount()
  })
})
