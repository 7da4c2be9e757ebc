/*
 * Turns each step of a call into a POST and returns the request's promise as it is, so failures
 * reach the caller. Ids and reasons travel in the query, while descriptions and candidates go in
 * the body. All but `setup` pass through the private `post`, which adds the call id.
 */
import type { RtcRequest } from '../rtc-common/rtcHttpClient'

// The /webrtc/private requests of one call. Every request but the set-up names the call id when
// there is one; the friend's id is encoded like every other query value.

const q = encodeURIComponent

function withCall(path: string, callId: unknown): string {
  // The path must already hold a '?', since the id is joined with '&': an id of 'a b' adds
  // '&chatId=a%20b'. Null, undefined and '' add nothing, but 0 is kept.
  const id = callId === undefined || callId === null ? '' : String(callId)
  return id ? `${path}&chatId=${q(id)}` : path
}

export class PrivateRtcApi {
  constructor(private readonly request: RtcRequest) {}

  private post(path: string, callId: unknown, data?: unknown): Promise<unknown> {
    return this.request({ url: withCall(path, callId), method: 'POST', data })
  }

  setup(uid: unknown, mode: string): Promise<unknown> {
    // Goes around `post` because no call id exists yet; the reply brings it.
    return this.request({ url: `/webrtc/private/setup?uid=${q(String(uid))}&mode=${q(mode)}`, method: 'POST' })
  }
  accept(uid: unknown, callId: unknown) {
    return this.post(`/webrtc/private/accept?uid=${q(String(uid))}`, callId)
  }
  reject(uid: unknown, callId: unknown) {
    return this.post(`/webrtc/private/reject?uid=${q(String(uid))}`, callId)
  }
  cancel(uid: unknown, callId: unknown) {
    return this.post(`/webrtc/private/cancel?uid=${q(String(uid))}`, callId)
  }
  handup(uid: unknown, callId: unknown) {
    return this.post(`/webrtc/private/handup?uid=${q(String(uid))}`, callId)
  }
  failed(uid: unknown, reason: string, callId: unknown) {
    // The reason is free text, so encoding keeps a '&' or '#' in it from cutting the query short.
    return this.post(`/webrtc/private/failed?uid=${q(String(uid))}&reason=${q(reason || '')}`, callId)
  }
  offer(uid: unknown, description: unknown, callId: unknown) {
    return this.post(`/webrtc/private/offer?uid=${q(String(uid))}`, callId, description)
  }
  answer(uid: unknown, description: unknown, callId: unknown) {
    return this.post(`/webrtc/private/answer?uid=${q(String(uid))}`, callId, description)
  }
  sendCandidate(uid: unknown, candidate: unknown, callId: unknown) {
    return this.post(`/webrtc/private/candidate?uid=${q(String(uid))}`, callId, candidate)
  }
  heartbeat(uid: unknown, callId: unknown) {
    return this.post(`/webrtc/private/heartbeat?uid=${q(String(uid))}`, callId)
  }
}
