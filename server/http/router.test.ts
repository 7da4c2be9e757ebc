/*
 * Checks on one shared table how a path and method find their route, and how parameters are
 * decoded.
 */
import { describe, expect, it } from 'vitest'
import { Router } from './router'

function table(): Router {
  const router = new Router()
  router.get('/group/members/:id', () => 'members')
  router.get('/group/members/online', () => 'online-literal')
  router.get('/group/find/:id', () => 'find')
  router.delete('/message/private/recall/:id', () => 'recall')
  return router
}

describe('route table', () => {
  const router = table()
  // 9007199254740993 is 2^53 + 1, which a number would round, so ids must stay text. '%E0%A4%A'
  // ends in a broken escape: decoding throws, and the path counts as unknown.
  it.each([
    ['GET', '/group/find/12', 'found', { id: '12' }],
    ['GET', '/group/find/a%20b', 'found', { id: 'a b' }],
    ['HEAD', '/group/find/7', 'found', { id: '7' }],
    ['GET', '/group/members/online', 'found', {}],
    ['DELETE', '/message/private/recall/9007199254740993', 'found', { id: '9007199254740993' }],
    ['POST', '/group/find/12', 'wrongMethod', undefined],
    ['GET', '/group/find', 'none', undefined],
    ['GET', '/group/find/%E0%A4%A', 'none', undefined],
  ])('%s %s -> %s', (method, path, kind, params) => {
    const match = router.match(method, path)
    expect(match.kind).toBe(kind)
    if (match.kind === 'found') expect(match.params).toEqual(params)
  })

  it('prefers a literal segment to a parameter whatever the order of registration', () => {
    const match = router.match('GET', '/group/members/online')
    // Both routes would give 'found'; the handler's answer shows which one won.
    expect(match.kind === 'found' && (match.route.handler as () => string)()).toBe('online-literal')
  })

  it('refuses a route registered twice', () => {
    // Throws before anything is stored, so the shared table stays as it was.
    expect(() => router.get('/group/find/:groupId', () => null)).toThrow(/twice/)
  })
})
