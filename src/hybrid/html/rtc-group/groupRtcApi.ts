/*
 * Builds the method, URL and body of each group call request and passes it to the injected request
 * function, whose promise is returned as it is. No call state is kept, so the order of operations
 * is up to the caller, and tokens and retries are left to the request function. Operations that
 * need only a group id carry it in the URL; those with more data send a body.
 */
import type { RtcParticipant } from '@/common/rtc/rtcProviderRouting'
import type { RtcRequest } from '../rtc-common/rtcHttpClient'

// The /webrtc/group requests of one group call. Query values are encoded (a group id is the
// server's text, but nothing here may let it change the path or add a parameter); descriptions
// and candidates travel as their JSON text inside the body.

const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))

export class GroupRtcApi {
  constructor(private readonly request: RtcRequest) {}

  private post(url: string, data?: unknown): Promise<unknown> {
    return this.request({ url, method: 'POST', data })
  }

  /**
   * The id is a path segment here, so encoding keeps "a/b" as the single segment "a%2Fb"; null or
   * undefined leaves the segment empty.
   */
  findGroupMembers(groupId: unknown) {
    return this.request({ url: `/group/members/${q(groupId)}`, method: 'GET' })
  }
  /**
   * Ids in a body skip q and keep their type, so a numeric group id stays a number.
   */
  setup(groupId: unknown, userInfos: RtcParticipant[]) {
    return this.post('/webrtc/group/setup', { groupId, userInfos })
  }
  accept(groupId: unknown) {
    return this.post(`/webrtc/group/accept?groupId=${q(groupId)}`)
  }
  reject(groupId: unknown) {
    return this.post(`/webrtc/group/reject?groupId=${q(groupId)}`)
  }
  failed(groupId: unknown, reason: string) {
    return this.post('/webrtc/group/failed', { groupId, reason })
  }
  join(groupId: unknown) {
    return this.post(`/webrtc/group/join?groupId=${q(groupId)}`)
  }
  invite(groupId: unknown, userInfos: RtcParticipant[]) {
    return this.post('/webrtc/group/invite', { groupId, userInfos })
  }
  /**
   * The description is stringified on its own first, so the receiver has to parse the offer field
   * again after parsing the body.
   */
  offer(groupId: unknown, userId: unknown, offer: RTCSessionDescriptionInit) {
    return this.post('/webrtc/group/offer', { groupId, userId, offer: JSON.stringify(offer) })
  }
  answer(groupId: unknown, userId: unknown, answer: RTCSessionDescriptionInit) {
    return this.post('/webrtc/group/answer', { groupId, userId, answer: JSON.stringify(answer) })
  }
  candidate(groupId: unknown, userId: unknown, candidate: RTCIceCandidateInit) {
    return this.post('/webrtc/group/candidate', { groupId, userId, candidate: JSON.stringify(candidate) })
  }
  /**
   * All three flags go out each time; leaving out the last one reports screen sharing as off.
   */
  device(groupId: unknown, isCamera: boolean, isMicroPhone: boolean, isShareScreen = false) {
    return this.post('/webrtc/group/device', { groupId, isCamera, isMicroPhone, isShareScreen })
  }
  quit(groupId: unknown) {
    return this.post(`/webrtc/group/quit?groupId=${q(groupId)}`)
  }
  cancel(groupId: unknown) {
    return this.post(`/webrtc/group/cancel?groupId=${q(groupId)}`)
  }
  heartbeat(groupId: unknown) {
    return this.post(`/webrtc/group/heartbeat?groupId=${q(groupId)}`)
  }
}
