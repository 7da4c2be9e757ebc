/*
 * Checks the complaint flow from route to request to page state, on an in-memory platform and a
 * fake transport. Requests stay pending until a test resolves or rejects them, which lets the
 * tests fix the order of overlapping calls. Time moves only when the fake clock is advanced.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { readTarget, toComplaint } from './complaintModel'
import { INITIATE_TEXT, createInitiateData, initiateOnLoad, submitComplaint } from './complaintInitiate'
import { createHistoryData, createInfoData, loadComplaint, loadHistory } from './complaintList'

// Vitest hoists this call above the imports, so the factory must load the fake with its own
// dynamic import instead of using the fakeHttp binding.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

let mp: MemoryPlatform
/**
 * A function, because mp is replaced before each test and the toasts must be read from the current
 * one.
 */
const toasts = () => mp.ui.toasts.map((t) => t.title)

beforeEach(() => {
  mp = installMemoryPlatform()
  fakeHttp.reset()
})

describe('the target of a complaint', () => {
  it.each([
    ['a user from the profile page', { type: '1', id: '42', name: encodeURIComponent('张 三&x=1') }, { targetType: 1, targetId: '42', targetName: '张 三&x=1' }],
    ['a group from the group page', { type: '2', id: '9', name: encodeURIComponent('周末群') }, { targetType: 2, targetId: '9', targetName: '周末群' }],
    ['a broken escape in the name', { type: '1', id: '42', name: '%E0%A4%A' }, { targetType: 1, targetId: '42', targetName: '%E0%A4%A' }],
    ['an unknown type', { type: '3', id: '42' }, null],
    ['no id', { type: '1' }, null],
    ['an id that is a path', { type: '1', id: '../x' }, null],
  ])('%s', (_what, query, target) => expect(readTarget(query)).toEqual(target))
})

describe('filing a complaint', () => {
  function page(query = { type: '1', id: '42', name: encodeURIComponent('Bob') }) {
    const p = createInitiateData()
    initiateOnLoad(p, query)
    return p
  }

  it('asks for a category, then a description, before sending anything', async () => {
    const p = page()
    // A new form has category 0, so this first attempt stops at the category check, before the
    // empty description is looked at.
    await submitComplaint(p)
    p.category = 2
    // Spaces alone count as no description, since the check trims first.
    p.content = '   '
    await submitComplaint(p)
    expect(toasts()).toEqual([INITIATE_TEXT.NEED_CATEGORY, INITIATE_TEXT.NEED_CONTENT])
    expect(fakeHttp.calls).toEqual([])
  })

  it("sends the target's type, id and name once for a double tap, then goes back", async () => {
    const p = page()
    p.category = 2
    p.content = ' 他冒充客服骗钱 '
    p.images = ['http://h/upload/files/a/1.png']
    // Deliberately not awaited: the call runs up to its request before returning, so submitting is
    // already true when the second tap comes.
    const first = submitComplaint(p)
    await submitComplaint(p)
    const call = fakeHttp.next('/complaint/initiate')
    expect(fakeHttp.calls).toHaveLength(1)
    // The description arrives without its outer spaces, and the target's fields lie flat beside
    // the complaint's own type.
    expect(call.options.data).toEqual({ targetType: 1, targetId: '42', targetName: 'Bob', type: 2, content: '他冒充客服骗钱', images: ['http://h/upload/files/a/1.png'] })
    call.resolve({ id: '1' })
    await first
    expect(toasts()).toEqual([INITIATE_TEXT.DONE])
    // Matches LEAVE_AFTER_MS; the return happens only once the clock reaches it.
    mp.clock.advance(300)
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
  })

  it('keeps the form after a refusal, and refuses a route without a target', async () => {
    const p = page()
    p.category = 1
    p.content = 'x'
    const sending = submitComplaint(p)
    fakeHttp.next('/complaint/initiate').reject({ code: 400, message: '投诉对象无效' })
    await sending
    // A null leaveTimer shows that a refusal schedules no return, so the user stays on the filled
    // form.
    expect(p).toMatchObject({ submitting: false, content: 'x', leaveTimer: null })
    // Type 7 is neither user nor group, so the route yields a null target.
    const bad = page({ type: '7', id: '1', name: '' })
    await submitComplaint(bad)
    // Only the second form's toast is listed: submitComplaint itself just logs a failed request.
    expect(toasts()).toEqual([INITIATE_TEXT.BAD_TARGET])
  })
})

describe('the own complaints', () => {
  it('lists what the service answers, dropping malformed entries, newest load winning', async () => {
    const p = createHistoryData()
    // Both loads start before either is answered, taking the numbers 1 and 2.
    const older = loadHistory(p)
    const newer = loadHistory(p)
    const [a, b] = fakeHttp.waiting('/complaint/list')
    // The string is not an object and the last entry has an empty id, so one record of three
    // remains.
    b!.resolve([{ id: '2', targetName: 'Bob', type: 1, status: 1, createTime: 1 }, 'junk', { id: '' }])
    await newer
    // The older answer comes last and would replace the list with id 9 if the sequence check were
    // gone.
    a!.resolve([{ id: '9' }])
    await older
    expect(p.complaints.map((c) => c.id)).toEqual(['2'])
    expect(p.loaded).toBe(true)
  })

  it('opens one, and says so when it is missing or the route is bad', async () => {
    const p = createInfoData()
    const loading = loadComplaint(p, { id: '2' })
    fakeHttp.next('/complaint/info/2').resolve({ id: '2', content: 'c', images: ['javascript:alert(1)', 'https://h/x.png'] })
    await loading
    // Only http and https images survive the conversion.
    expect(p.complaint).toMatchObject({ id: '2', images: ['https://h/x.png'] })
    const bad = createInfoData()
    await loadComplaint(bad, { id: '../../user/self' })
    expect(bad.missing).toBe(true)
    // The bad id fails the pattern check, so no request was made with it.
    expect(fakeHttp.made(/user/)).toEqual([])
    expect(toComplaint(null)).toBeNull()
  })
})
