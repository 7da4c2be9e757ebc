/*
 * Checks how a statistics report becomes a connection snapshot and how ICE addresses are masked
 * before logging. The snapshot tests feed hand-made entries to diagnosticsOf, so no real
 * connection is opened. Cases differ in the candidate pairs and transport entry they add, which
 * decides the pair that gets reported.
 */
import { describe, expect, it } from 'vitest'
import { diagnosticsOf, maskIceUrl } from './webRtcPeer'

// The connection snapshot read from a statistics report, and the ICE addresses as they are logged.

const pc = { connectionState: 'connected', iceConnectionState: 'connected', iceGatheringState: 'complete', signalingState: 'stable', getSenders: () => [], getReceivers: () => [] } as unknown as RTCPeerConnection
/**
 * Imitates the one member of a statistics report that diagnosticsOf uses, a forEach passing value
 * then key, with the entry's id as key.
 */
const report = (entries: Array<Record<string, unknown>>) => {
  const map = new Map(entries.map((e) => [String(e.id), e]))
  return { forEach: (fn: (v: unknown, k: string) => void) => map.forEach((v, k) => fn(v, k)) } as unknown as RTCStatsReport
}
/**
 * R2 carries no candidateType, so a pair that ends there must report 'unknown' rather than null.
 */
const candidates = [
  { id: 'L1', type: 'local-candidate', candidateType: 'host', protocol: 'udp' },
  { id: 'R1', type: 'remote-candidate', candidateType: 'srflx', protocol: 'udp' },
  { id: 'L2', type: 'local-candidate', candidateType: 'relay', protocol: 'tcp', relayProtocol: 'tls' },
  { id: 'R2', type: 'remote-candidate' },
]

describe('the connection snapshot', () => {
  // [case, extra stats, the local and remote candidate types found]
  it.each([
    ['the pair the transport names', [{ id: 'T', type: 'transport', selectedCandidatePairId: 'P1' }], ['host', 'srflx']],
    ['else the last succeeded pair that is nominated', [], ['relay', 'unknown']],
    ['none when no pair is there', 'none', [null, null]],
  ] as const)('takes %s', (_what, extra, want) => {
    // With no transport entry, P1 is overwritten by P2, and P3 is skipped because it failed
    // although it comes last; hence relay and unknown.
    const pairs =
      extra === 'none'
        ? []
        : [
            { id: 'P1', type: 'candidate-pair', state: 'succeeded', nominated: true, localCandidateId: 'L1', remoteCandidateId: 'R1' },
            { id: 'P2', type: 'candidate-pair', state: 'succeeded', nominated: true, localCandidateId: 'L2', remoteCandidateId: 'R2' },
            { id: 'P3', type: 'candidate-pair', state: 'failed', nominated: true, localCandidateId: 'L1', remoteCandidateId: 'R1' },
          ]
    const d = diagnosticsOf(pc, report([...candidates, ...pairs, ...(extra === 'none' ? [] : extra), { id: 'A', type: 'inbound-rtp', kind: 'audio', bytesReceived: 120 }]))
    expect([d.localCandidate?.candidateType ?? null, d.remoteCandidate?.candidateType ?? null]).toEqual(want)
    // The entry holds only bytesReceived: missing counters read 0, while a missing audio level
    // stays null.
    expect(d.inboundAudio).toEqual([{ bytesReceived: 120, packetsReceived: 0, packetsLost: 0, jitter: 0, audioLevel: null }])
  })

  it('hides the credential of an ICE address in any letter case', () => {
    expect(maskIceUrl('turn:relay.test:3478?transport=udp&Credential=s3cret&password=x')).toBe('turn:relay.test:3478?transport=udp&Credential=***&password=***')
  })
})
