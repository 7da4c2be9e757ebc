import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'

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
