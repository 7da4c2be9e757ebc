import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'
import { MEETING_VARIANTS } from '../callFrame/fakeMeeting'

// What the tests choose about call credentials: per company, the provider the server names in
// each call's credential, and fields laid over it (an empty token makes a TRTC credential
// unusable), and how slowly the ICE configuration answers. Without a choice, the credential follows the company's configured call provider.
// A failing info request is a fault of `backend.faults`.

export type RtcCredentialProvider = 'legacy' | 'trtc' | 'jitsi' | 'disabled'

export interface RtcCredentialChoice {
  provider: RtcCredentialProvider
  /** Laid over the credential the server makes. */
  patch?: Record<string, unknown>
}

export class RtcControls {
  private readonly choices = new Map<string, RtcCredentialChoice>()
  /** GET /webrtc/ice-config waits this long before it answers (a slow configuration service). */
  iceConfigDelayMs = 0

  /** `rtcControlsOf(backend.state).useCredential('demo', 'trtc', { token: '' })`. */
  useCredential(companyCode: string, provider: RtcCredentialProvider, patch?: Record<string, unknown>): void {
    this.choices.set(companyCode.toLowerCase(), { provider, patch })
  }

  choiceFor(companyCode: string): RtcCredentialChoice | undefined {
    return this.choices.get(companyCode.toLowerCase())
  }

  reset(): void {
    this.choices.clear()
    this.iceConfigDelayMs = 0
  }
}

export const rtcControlsOf = sideTable((_state: BackendState) => new RtcControls())

export type MeetingServerVariant = keyof typeof MEETING_VARIANTS

/**
 * Switches a workspace's configured call provider, as its administrator would: new calls then
 * ring through it. "trtc" runs through the stand-in SDK's rooms, "jitsi" through the stand-in
 * meeting server of the call frame's origin (`meeting` picks a broken variant of it).
 */
export function switchCallProvider(
  backend: { state: BackendState; callFrame: { url: string } },
  companyCode: string,
  provider: RtcCredentialProvider,
  { meeting = 'working' }: { meeting?: MeetingServerVariant } = {},
): void {
  const company = backend.state.company(companyCode)
  if (!company) throw new Error(`no workspace ${companyCode}`)
  const current = (company.config.rtcProvider ?? {}) as Record<string, unknown>
  company.config.rtcProvider = {
    ...current,
    provider,
    enabled: provider !== 'disabled',
    ...(provider === 'jitsi' ? { jitsiDomain: `${backend.callFrame.url}${MEETING_VARIANTS[meeting]}` } : {}),
  }
}
