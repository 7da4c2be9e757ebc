import type { BackendState } from './store'
import { sideTable } from './sideTable'

// What the offline sync reads beside the message lists: deletion events, visibility cut-off
// events and the read positions the server keeps. A side table per backend state (the shared
// store stays as it is); routes that delete, clear or mark read write here, tests too.
// Event cursors come from the message id generator, so they rise strictly and exceed 2^53.

export interface PrivateDeletionEventRecord {
  actorUserId: string
  peerUserId: string
  messageId: string
  cursor: string
}

export type CutoffScope = 'PRIVATE_SELF_ALL' | 'GROUP_SELF_ALL' | 'PRIVATE_SELF' | 'PRIVATE_ALL' | 'GROUP_ALL'

export interface CutoffEventRecord {
  scopeType: CutoffScope
  cutoffMessageId: string
  cursor: string
  ownerUserId: string
  peerUserId: string
  groupId: string
}

export class SyncEvents {
  readonly deletions: PrivateDeletionEventRecord[] = []
  readonly cutoffs: CutoffEventRecord[] = []
  /** Group read position per "userId:groupId": the highest message id read. */
  readonly groupReadMarks = new Map<string, string>()
  /** System read position per user id: the highest `seqNo` read. */
  readonly systemReadMarks = new Map<string, number>()

  constructor(private readonly state: BackendState) {}

  addPrivateDeletion(input: Omit<PrivateDeletionEventRecord, 'cursor'> & Partial<PrivateDeletionEventRecord>): PrivateDeletionEventRecord {
    const event = { ...input, cursor: input.cursor ?? this.state.nextMessageId() }
    this.deletions.push(event)
    return event
  }

  addCutoff(input: Pick<CutoffEventRecord, 'scopeType' | 'cutoffMessageId' | 'ownerUserId'> & Partial<CutoffEventRecord>): CutoffEventRecord {
    const event: CutoffEventRecord = { peerUserId: '', groupId: '', ...input, cursor: input.cursor ?? this.state.nextMessageId() }
    this.cutoffs.push(event)
    return event
  }
}

export const syncEventsOf = sideTable((state: BackendState) => new SyncEvents(state))
