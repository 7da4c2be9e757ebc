/*
 * Runs the profile update and the account deletion against a fake transport, with the real user
 * store behind the first. Each test starts the action without awaiting it, flushes until the
 * request is made, settles that request by its URL, and then awaits the action. Awaiting it
 * earlier would hang, since the fake answers only when told to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import { storeTest } from '@/store/storeSetup.testing'
import { useUserStore } from '@/store/userStore'
import { setAppRoot } from '@/common/appLinks'
import { submitProfile } from './mineEdit'
import { unregister } from './accountActions'

// Vitest hoists this call above the imports, so the factory has to fetch the fake through its own
// dynamic import.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

const SELF = { id: '7', nickName: 'Bob', signature: 'old' }

beforeEach(() => {
  fakeHttp.reset()
  storeTest({ storage: { companyCode: 'demo' } })
})

describe('submitting the profile', () => {
  it('sends the whole copy, then holds the server\'s record, not the submitted one', async () => {
    const users = useUserStore()
    users.setUserInfo(SELF)
    const done = submitProfile({ ...SELF, nickName: 'Bobby', isVip: true })
    await flush()
    const update = fakeHttp.next('/user/update')
    expect(update.options).toMatchObject({ method: 'PUT', data: { id: '7', nickName: 'Bobby', isVip: true } })
    update.resolve({ ...SELF, nickName: 'Bobby' })
    await flush()
    // The signature differs from the submitted one, which shows that the store takes the re-read
    // record and not the sent copy.
    fakeHttp.next('/user/self').resolve({ ...SELF, nickName: 'Bobby', signature: 'changed meanwhile' })
    await expect(done).resolves.toBe(true)
    expect(users.userInfo).toEqual({ ...SELF, nickName: 'Bobby', signature: 'changed meanwhile' })
  })

  it('leaves the store alone when the update is refused', async () => {
    const users = useUserStore()
    users.setUserInfo(SELF)
    const done = submitProfile({ ...SELF, nickName: '' })
    await flush()
    fakeHttp.next('/user/update').reject({ code: 400, message: '昵称不能为空' })
    // A refusal resolves to false instead of throwing.
    await expect(done).resolves.toBe(false)
    expect(users.userInfo).toEqual(SELF)
  })
})

describe('deleting the account', () => {
  function root(exited = false) {
    const calls: string[] = []
    const r = { isExit: exited, exit: () => void calls.push('exit') }
    setAppRoot(r)
    return { r, calls }
  }

  it('ends the session itself when no USER_UNREG frame came, once', async () => {
    const { calls } = root()
    // The injected wait resolves at once, so the 3000 ms fallback costs no time.
    const done = unregister({ testBuild: false }, async () => true, async () => {})
    await flush()
    fakeHttp.next('/unregister').resolve(null)
    await done
    expect(calls).toEqual(['exit'])
  })

  it('does nothing more when the frame ended the session first, or when the server refused', async () => {
    const { calls } = root(true)
    const done = unregister({ testBuild: false }, async () => true, async () => {})
    await flush()
    fakeHttp.next('/unregister').resolve(null)
    await done
    // Replaces the first root, so both call lists are checked below: the first run stops at
    // isExit, the second at the failed request.
    const refused = root(false)
    const again = unregister({ testBuild: false }, async () => true, async () => {})
    await flush()
    fakeHttp.next('/unregister').reject({ code: 400, msg: '不可注销' })
    await again
    expect([...calls, ...refused.calls]).toEqual([])
  })

  it('sends nothing in a test build or when not confirmed', async () => {
    root()
    await unregister({ testBuild: true }, async () => true, async () => {})
    // Declining returns before the request, just as the test build does before even asking.
    await unregister({ testBuild: false }, async () => false, async () => {})
    expect(fakeHttp.made('/unregister')).toEqual([])
  })
})
