import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import { getRtcCredentialProvider, type RtcCredential, type RtcProvider } from '@/common/rtc/rtcProviderRouting'

// The call the page runs comes from the one-time hand-over record named by its `key`. The record
// is taken (read and removed) at once, whatever it holds, so opening the page a second time with
// the same key finds nothing.

export const LOAD_FAILED_TEXT = '通话信息加载失败'

export interface ExternalCallLaunch {
  key: string
  title: string
  scope: 'private' | 'group'
  targetId: string
  chatId: string
  userId: unknown
  userName: string
  mode: 'voice' | 'video'
  action: 'setup' | 'accept' | 'join'
  credential: RtcCredential
  provider: RtcProvider
  /** Why the credential cannot start its provider ('' when it can): the call is refused before it rings. */
  refusal: string
}

function decodeKey(raw: unknown): string {
  const text = toText(raw)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

function take(key: string, takeRecord: (key: string) => unknown): unknown {
  try {
    return takeRecord(key)
  } catch (error) {
    logger.warn('[RTC EXTERNAL LAUNCH READ FAIL]', error)
    return undefined
  }
}

/**
 * A meeting named only by its address (https://meet.example/room) gets its domain and room from
 * that address, as the meeting module needs both; '' when the address names no room.
 */
export function completeJitsiCredential(credential: RtcCredential): { credential: RtcCredential; refusal: string } {
  const room = toText(credential.roomId).trim()
  const domain = toText(credential.jitsiDomain).trim()
  if (room && domain) return { credential, refusal: '' }
  let url: URL | null = null
  try {
    url = new URL(toText(credential.joinUrl).trim())
  } catch {
    url = null
  }
  const fromUrl = url && /^https?:$/.test(url.protocol) ? url : null
  const segments = fromUrl ? fromUrl.pathname.split('/').filter(Boolean) : []
  let lastSegment = ''
  try {
    lastSegment = decodeURIComponent(segments.at(-1) ?? '')
  } catch {
    lastSegment = ''
  }
  const completed = { ...credential, roomId: room || lastSegment.trim(), jitsiDomain: domain || (fromUrl ? fromUrl.origin : '') }
  const usable = toText(completed.roomId) !== '' && toText(completed.jitsiDomain) !== ''
  return { credential: completed, refusal: usable ? '' : 'jitsi_config_invalid' }
}

/** The launch under the (URI-encoded) key, or null when there is none or it has no credential. */
export function loadExternalLaunch(rawKey: unknown, takeRecord: (key: string) => unknown): ExternalCallLaunch | null {
  const key = decodeKey(rawKey)
  const record = key ? take(key, takeRecord) : undefined
  if (!isPlainRecord(record) || !isPlainRecord(record.credential)) return null
  const rtcInfo = isPlainRecord(record.rtcInfo) ? record.rtcInfo : {}
  let credential = record.credential as RtcCredential
  const provider = getRtcCredentialProvider({ rtcCredential: credential })
  let refusal = ''
  if (provider === 'jitsi') ({ credential, refusal } = completeJitsiCredential(credential))
  const action = toText(record.action)
  return {
    key,
    title: toText(record.title) || '通话中',
    scope: record.scope === 'group' ? 'group' : 'private',
    targetId: toText(record.targetId),
    chatId: toText(rtcInfo.chatId),
    userId: record.userId ?? null,
    userName: toText(record.userName),
    mode: record.mode === 'voice' ? 'voice' : 'video',
    action: action === 'accept' || action === 'join' ? action : 'setup',
    credential,
    provider,
    refusal,
  }
}
