/*
 * Checks what the root's refreshToken stores, reloads and rejects with when a scripted server
 * answers the PUT to /refreshToken. Besides the result, the cases look at storage, configuration
 * calls and the exit hook, since a refused refresh must leave the stored record alone and the
 * session's end to its caller.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/memory'
import { sessionTest } from '../testing'

// The App root's token refresh through the app's one refresh coordinator.

const API = 'https://api.example.com'
const record = { accessToken: 'at-1', refreshToken: 'rt-1', companyCode: 'demo' }

function refreshing(answer: unknown) {
  const t = sessionTest({ storage: { loginInfo: record, companyCode: 'demo' }, buildSettings: { BASE_URLS: API, API_ROUTE_MODE: 'PRIMARY' } })
  t.mp.http.on('PUT', '/refreshToken', answer as never)
  // Turns both endings into a plain value, ok when the refresh resolves and the rejection reason
  // when it does not, so a case can compare either with expect.
  const settle = () => t.root.refreshToken(t.mp.storage.get('loginInfo') as typeof record).then(() => 'ok', (e) => e)
  return { ...t, settle }
}

describe('refreshToken', () => {
  it('rejects without a reason for a record without refresh token, asking nothing', async () => {
    const t = refreshing(reply({ code: 200, data: {} }))
    // The rejection carries undefined, so it is paired with a word that shows it was a rejection
    // at all.
    expect(await t.root.refreshToken({ accessToken: 'at' }).then(() => 'ok', (e) => ['rejected', e])).toEqual(['rejected', undefined])
    expect(t.mp.http.calls).toEqual([])
  })

  it('stores the new record; a workspace that changed reloads the configuration, forced', async () => {
    const t = refreshing(reply({ code: 200, message: 'success', data: { accessToken: 'at-2', refreshToken: 'rt-2', companyCode: 'acme' } }))
    // The reload fails here, yet the refresh must still resolve with the new record stored; the
    // failure shows only in the log.
    t.config.loadConfigAnswer = () => Promise.reject({ errMsg: 'request:fail' })
    expect(await t.settle()).toBe('ok')
    expect(t.mp.storage.get('loginInfo')).toEqual({ accessToken: 'at-2', refreshToken: 'rt-2', companyCode: 'acme' })
    expect(t.config.named('useResolvedLoginCompanyCode')).toEqual([['acme']])
    expect(t.config.named('loadConfig')).toEqual([[{ force: true }]])
    expect(t.logged('[TOKEN REFRESH COMPANY CONFIG FAIL]')).toEqual([expect.objectContaining({ companyCode: 'acme' })])
  })

  it('does not reload the configuration when the workspace stayed', async () => {
    const t = refreshing(reply({ code: 200, message: 'success', data: { accessToken: 'at-2', refreshToken: 'rt-2', companyCode: 'demo' } }))
    expect(await t.settle()).toBe('ok')
    expect(t.config.named('loadConfig')).toEqual([])
  })

  it('rejects with the server\'s refusal and leaves the logout to the caller', async () => {
    const t = refreshing(reply({ code: 401, message: '登录已过期', data: null }))
    expect(await t.settle()).toMatchObject({ code: 401 })
    expect(t.hooks.named('exit')).toEqual([])
    expect(t.mp.ui.toasts).toEqual([])
    expect(t.mp.storage.get('loginInfo')).toEqual(record)
  })

  it('rejects as stale when a logout removed the record while the refresh ran', async () => {
    const t = sessionTest({ storage: { loginInfo: record }, buildSettings: { BASE_URLS: API, API_ROUTE_MODE: 'PRIMARY' } })
    t.mp.http.on('PUT', '/refreshToken', () => {
      // The record vanishes while the request is open, so at-2 and rt-2 come too late: storing
      // them would bring back a session that a logout had ended.
      t.mp.storage.remove('loginInfo')
      return reply({ code: 200, message: 'success', data: { accessToken: 'at-2', refreshToken: 'rt-2' } })
    })
    expect(await t.root.refreshToken(record).then(() => 'ok', (e) => e)).toEqual({ message: 'token refresh result is stale', code: 'TOKEN_REFRESH_STALE' })
    expect(t.mp.storage.get('loginInfo')).toBeUndefined()
  })
})
