import type { RtcCredential, RtcProvider } from '@/common/rtc/rtcProviderRouting'
import type { RtcRenderCommand } from '@/common/rtc/rtcRenderRecords'
import type { RemoteVideo } from './remoteVideos'

// The external call page's data. The App root reads `scope` and `targetId` from the page stack
// to route the call's signals here, so both are set while the page loads.

export type CallPhase = 'loading' | 'ringing' | 'connecting' | 'connected' | 'error'

export interface ExternalCallState {
  key: string
  title: string
  scope: 'private' | 'group' | ''
  targetId: string
  chatId: string
  userId: unknown
  userName: string
  mode: 'voice' | 'video'
  action: 'setup' | 'accept' | 'join' | ''
  credential: RtcCredential | null
  provider: RtcProvider | ''
  phase: CallPhase
  statusText: string
  errorText: string
  awaitingAnswer: boolean
  entryConfirmed: boolean
  entryConfirmedAt: number
  callEstablished: boolean
  providerStarted: boolean
  cleanupDone: boolean
  closing: boolean
  allowNavigateBack: boolean
  remoteVideos: RemoteVideo[]
  microphoneMuted: boolean
  cameraMuted: boolean
  autoplayResume: boolean
  renderCommand: RtcRenderCommand | null
  renderSequence: number
  /** The start failed: the error panel stays and the incoming panel does not come back. */
  callFailed: boolean
}

export const STATUS_PREPARING = '正在准备通话…'
export const STATUS_IN_CALL = '通话中'

export function initialCallState(): ExternalCallState {
  return {
    key: '',
    title: '通话中',
    scope: '',
    targetId: '',
    chatId: '',
    userId: null,
    userName: '',
    mode: 'video',
    action: '',
    credential: null,
    provider: '',
    phase: 'loading',
    statusText: STATUS_PREPARING,
    errorText: '',
    awaitingAnswer: false,
    entryConfirmed: false,
    entryConfirmedAt: 0,
    callEstablished: false,
    providerStarted: false,
    cleanupDone: false,
    closing: false,
    allowNavigateBack: false,
    remoteVideos: [],
    microphoneMuted: false,
    cameraMuted: false,
    autoplayResume: false,
    renderCommand: null,
    renderSequence: 0,
    callFailed: false,
  }
}

/** The launch record says nothing about the peer: the own name, else the title, stands in. */
export function avatarText(userName: string, title: string): string {
  const source = userName.trim() || title.trim() || '通话'
  return Array.from(source)[0] ?? '通'
}
