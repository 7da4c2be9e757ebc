import { toText } from '@/common/parse'

// What the page sends to the backend's call endpoints, by scope and role. One-to-one requests
// name the call (`chatId`) whenever the page knows it, so a late request of an ended call cannot
// end the next call between the same two people.

export interface CallRequest {
  url: string
  method: 'POST'
  data?: Record<string, unknown>
  silent: true
}

export interface CallTarget {
  scope: 'private' | 'group' | ''
  targetId: string
  chatId: string
  action: 'setup' | 'accept' | 'join' | ''
}

export interface CallState {
  /** The incoming call rings here and was not answered. */
  ringing: boolean
  /** Another party is known to be in the call. */
  established: boolean
}

const post = (url: string, data?: Record<string, unknown>): CallRequest => (data ? { url, method: 'POST', data, silent: true } : { url, method: 'POST', silent: true })
const q = (value: unknown) => encodeURIComponent(toText(value))

export function withPrivateCallId(address: string, chatId: string): string {
  return chatId ? `${address}&chatId=${q(chatId)}` : address
}

const privateUrl = (t: CallTarget, verb: string, extra = '') => withPrivateCallId(`/webrtc/private/${verb}?uid=${q(t.targetId)}${extra}`, t.chatId)
const groupUrl = (t: CallTarget, verb: string) => `/webrtc/group/${verb}?groupId=${q(t.targetId)}`
const byScope = (t: CallTarget, verb: string) => post(t.scope === 'group' ? groupUrl(t, verb) : privateUrl(t, verb))

/** The entry action of the role; null when the role has none (the set-up was made before). */
export function entryRequest(t: CallTarget): CallRequest | null {
  if (t.action === 'accept') return byScope(t, 'accept')
  if (t.action === 'join' && t.scope === 'group') return post(groupUrl(t, 'join'))
  return null
}

export const heartbeatRequest = (t: CallTarget) => byScope(t, 'heartbeat')

export const rejectRequest = (t: CallTarget) => byScope(t, 'reject')

/** The failure before the entry; the group endpoint takes its fields in the body. */
export function failedRequest(t: CallTarget, reason: string): CallRequest {
  if (t.scope === 'group') return post('/webrtc/group/failed', { groupId: t.targetId, reason })
  return post(privateUrl(t, 'failed', `&reason=${q(reason)}`))
}

/** The one request that ends the call for this role and state. */
export function endRequest(t: CallTarget, s: CallState): CallRequest {
  if (s.ringing) return rejectRequest(t)
  if (t.scope === 'group') return post(groupUrl(t, 'quit'))
  return post(privateUrl(t, t.action === 'setup' && !s.established ? 'cancel' : 'handup'))
}
