/*
 * Keeps groups in a reactive map and reconciles them with what the server says. List loads and
 * single lookups pass their records through addGroup, which hands held groups to updateGroup and
 * dissolved ones to removeGroup. A removal leaves a marked record behind, tells the chat side
 * through a link and emits an event. Requests note an epoch before they wait and compare it
 * afterwards, so an answer that arrives after clear() is dropped. Member lists load separately,
 * and a successful load schedules the online lookup that follows it.
 */
import { defineStore } from 'pinia'
import { platform, type TimerId } from '@/platform'
import { logger } from '@/common/logger'
import { emitAppEvent } from '@/app/events'
import { toText } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import { createSingleFlight } from '@/common/singleFlight'
import { http } from '@/transport/http'
import { storeInternals } from './internals'
import { getGroupChatLink, groupChatsOf } from './group/chatLink'
import {
  applyOnlineIds,
  canSeeMemberStatus,
  memberVersionToAsk,
  mergeMemberAnswer,
  patchMemberList,
  sortMembers,
  MEMBER_VIEW_BLOCKED,
  MEMBER_VIEW_MASKED,
  isVirtualMember,
} from './group/members'
import {
  isMembershipEpochCurrent,
  isMembershipLostError,
  mayReactivate,
  membershipEpochOf,
  snapshotMembershipEpochs,
} from './group/membership'
import {
  GROUP_REMOVED,
  dissolveOption,
  groupRemovedPayload,
  isDissolvedGroup,
  normalizeGroupRemoval,
  removalReasonOf,
} from './group/removal'
import type { Group, GroupMember, GroupRemovalOptions, GroupWriteOptions } from './group/types'
import { runWithWorkers, uniqueIds, DEFAULT_CONFIRM_WORKERS } from './group/workers'
import { useUserStore } from './userStore'

// Groups with their members, and the membership bookkeeping that decides when a group the user
// left may come back. Groups are keyed by id text, so 12 and "12" are one group. Tombstones
// (`quit`) stay until a reactivation; every removal raises the group's `_membershipEpoch`, and
// answers of requests that started before a removal cannot undo it (see group/membership.ts).

export type { Group, GroupMember, GroupRemovalOptions, GroupWriteOptions } from './group/types'
export {
  GROUP_REMOVED,
  GroupRemovalReason,
  normalizeGroupRemoval,
  isDissolvedGroup,
  type GroupRemovalReasonText,
  type GroupRemovedPayload,
} from './group/removal'
export { isMembershipEpochCurrent, isMembershipLostError, MEMBERSHIP_LOST_TEXTS } from './group/membership'
export { canSeeMemberStatus } from './group/members'

/**
 * Each schedule call restarts this wait, so calls at 0, 100 and 200 ms end in one request at about
 * 500 ms.
 */
export const MEMBER_ONLINE_REFRESH_DELAY_MS = 300
/** How many missing group ids the prune log names. */
const PRUNE_LOG_IDS = 20

/**
 * The one form of an id used as map key and in comparisons; an empty result is treated as "no id"
 * by the callers.
 */
const idText = (value: unknown) => toText(value).trim()
/**
 * Escaping keeps an id inside one path segment: "a/b" is sent as "a%2Fb".
 */
const encodeId = (value: unknown) => encodeURIComponent(idText(value))

const internals = storeInternals(() => ({
  runner: createSingleFlight(),
  /** Pending online refresh per group id text. */
  onlineTimers: new Map<string, TimerId>(),
  /** Membership confirmation in flight per group id text. */
  confirmations: new Map<string, Promise<boolean | null>>(),
}))

/**
 * Thrown by loadGroup, so an answer that is not an array takes the same path as a failed request.
 */
function invalidListAnswer(data: unknown) {
  return { code: -1, message: 'invalid group list', data }
}

/** Local bookkeeping never comes from an incoming record (a page's stale copy would lower the epoch). */
function withoutLocalFields(group: Group): Group {
  // The result is a shallow copy. `dissolve` is not among the stripped fields, so an incoming
  // value for it still reaches the held record.
  const { quit: _quit, removalReason: _reason, _membershipEpoch: _epoch, ...rest } = group
  return rest
}

export const useGroupStore = defineStore('groupStore', {
  state: () => ({
    groupMap: new Map<string, Group>(),
    groupListLoaded: false,
  }),

  getters: {
    // Tombstones are included; a caller that wants current groups has to filter on `quit`, as
    // loadGroup does.
    groups: (state): Group[] => Array.from(state.groupMap.values()),
    // Also finds tombstones, which the removal and reactivation checks depend on. Use liveGroup
    // where a left group must not count.
    findGroup: (state) => (id: unknown): Group | undefined => {
      const key = idText(id)
      return key ? state.groupMap.get(key) : undefined
    },
    isGroup: (state) => (id: unknown): boolean => {
      const key = idText(id)
      const group = key ? state.groupMap.get(key) : undefined
      return !!group && !group.quit
    },
  },

  actions: {
    isDissolvedGroup(group: Group | null | undefined): boolean {
      return isDissolvedGroup(group)
    },
    normalizeGroupRemoval(text: unknown) {
      return normalizeGroupRemoval(text)
    },
    isMembershipEpochCurrent(group: Group | null | undefined, epoch: unknown): boolean {
      return isMembershipEpochCurrent(group, epoch)
    },
    isMembershipLostError(error: unknown): boolean {
      return isMembershipLostError(error)
    },
    canSeeMemberStatus(group: Group | null | undefined): boolean {
      return canSeeMemberStatus(group, useUserStore().userInfo.id)
    },

    /** A held group that is not a tombstone. */
    liveGroup(id: unknown): Group | undefined {
      const group = this.findGroup(id)
      return group && !group.quit ? group : undefined
    },

    // Adds and updates only: a held group that the list leaves out stays untouched here, and
    // loadGroup deals with it.
    setGroups(list: unknown, opts: { allowReactivate?: boolean; membershipEpochSnapshot?: Map<string, number> | Record<string, number> } = {}) {
      const snapshot = opts.membershipEpochSnapshot
      const expectedFor = (group: Group): number | undefined => {
        if (!snapshot) return undefined
        const key = idText(group.id)
        const value = snapshot instanceof Map ? snapshot.get(key) : snapshot[key]
        // A group that was not held at the snapshot expects epoch 0. If it is removed while the
        // list is loading, its tombstone carries 1, and the difference marks the list's record as
        // outdated.
        return value ?? 0
      }
      for (const group of Array.isArray(list) ? list : []) {
        if (!isPlainRecord(group)) continue
        // Chats are not synced per record, which would repeat the work for a whole list; loadGroup
        // asks for one chat refresh at the end.
        this.addGroup(group as Group, {
          syncChat: false,
          allowReactivate: opts.allowReactivate,
          expectedMembershipEpoch: expectedFor(group as Group),
        })
      }
    },

    addGroup(group: unknown, opts: GroupWriteOptions = {}) {
      if (!isPlainRecord(group) || idText(group.id) === '') return
      const incoming = group as Group
      // Tested before the lookup, so a dissolved record for an unknown group also ends as a
      // tombstone instead of a new entry.
      if (isDissolvedGroup(incoming)) {
        this.removeGroup(incoming.id, { dissolve: true })
        return
      }
      const held = this.findGroup(incoming.id)
      if (held?.quit && !mayReactivate(held, opts)) return
      if (held) {
        // Syncing is switched off for the inner call because this method does it once itself at
        // the end.
        this.updateGroup(incoming, { ...opts, syncChat: false })
      } else {
        // The passed object itself becomes the held record, so these resets change the caller's
        // object too. Members start empty and are filled by refreshMember.
        incoming.members = []
        incoming.rtcInfo = {}
        this.groupMap.set(idText(incoming.id), incoming)
      }
      // Looks the group up again so the chat side gets the merged record, not the possibly partial
      // incoming one.
      if (opts.syncChat !== false) this.syncChatFromGroup(this.findGroup(incoming.id) ?? incoming)
    },

    // Never creates an entry: an unknown id is ignored, which is why addGroup inserts new groups
    // itself.
    updateGroup(group: unknown, opts: GroupWriteOptions = {}) {
      if (!isPlainRecord(group) || idText(group.id) === '') return
      const incoming = group as Group
      const held = this.findGroup(incoming.id)
      if (!held) return
      if (isDissolvedGroup(incoming)) {
        this.removeGroup(incoming.id, { dissolve: true })
        return
      }
      const reactivating = !!held.quit
      if (reactivating && !mayReactivate(held, opts)) return
      // Without this, the assignment below would replace the loaded members with whatever the
      // incoming record carries. The incoming object is changed by it.
      incoming.members = held.members
      // Writing into the held object keeps references to it valid, and fields that the incoming
      // record lacks keep their held values.
      Object.assign(held, withoutLocalFields(incoming))
      // The merge strips `quit`, so it has to be reset here. The epoch keeps its raised value;
      // otherwise requests from before the removal would match again.
      if (reactivating) {
        held.quit = false
        held.dissolve = false
        delete held.removalReason
      }
      const members = held.members ?? []
      // The blocked mode empties the list in any case. The masked mode empties it as soon as one
      // held member is not virtual, while a list of virtual members alone stays.
      if (held.memberViewMode === MEMBER_VIEW_BLOCKED || (held.memberViewMode === MEMBER_VIEW_MASKED && members.some((m) => !isVirtualMember(m)))) {
        held.members = []
      }
      if (opts.syncChat !== false) this.syncChatFromGroup(held)
    },

    removeGroup(groupId: unknown, opts: GroupRemovalOptions = {}) {
      const key = idText(groupId)
      if (!key) return
      const dissolve = dissolveOption(opts)
      const removalReason = removalReasonOf(opts.reason)
      const held = this.groupMap.get(key)
      if (!held) {
        // An unknown group counts as epoch 0, so its tombstone starts at 1. A lookup that began
        // while the group was unknown then sees 0 against 1 and cannot bring it back.
        this.groupMap.set(key, { id: groupId as Group['id'], quit: true, _membershipEpoch: 1, dissolve, removalReason })
      } else {
        // Raised on each call, even for a group already left: epoch 2 becomes 3, and a repeated
        // removal makes it 4.
        held._membershipEpoch = membershipEpochOf(held) + 1
        held.quit = true
        // Only ever set here, so a later removal without the dissolve option does not turn a
        // dissolved group back into one that was merely left.
        if (dissolve) held.dissolve = true
        held.removalReason = removalReason
      }
      // A pending online lookup would otherwise fire for a group the user is no longer in.
      this.cancelMemberOnlineRefresh(key)
      // Leaving with "keep the chat history" leaves the conversation where it is.
      if (opts.keepChat !== true) this.removeGroupChat(groupId)
      // Emitted last, when the tombstone is written and the conversation handled, so listeners
      // read the final state.
      this.emitGroupRemoved(groupId, opts)
    },

    /** A page saw the group go: the record shows the user out of it (no event, no epoch step). */
    markGroupLeft(groupId: unknown, dissolve: boolean) {
      const held = this.findGroup(groupId)
      if (!held) return
      held.quit = true
      // Assigned outright, so passing false clears an earlier mark, unlike in removeGroup.
      held.dissolve = dissolve
    },

    emitGroupRemoved(groupId: unknown, opts: GroupRemovalOptions = {}) {
      emitAppEvent(GROUP_REMOVED, groupRemovedPayload(groupId, opts))
    },

    // The group write is already done when this runs, so a throw from the chat side is logged and
    // not passed on. With no link set, nothing happens.
    syncChatFromGroup(group: Group) {
      try {
        getGroupChatLink()?.updateChatFromGroup?.(group as never)
      } catch (error) {
        logger.warn('[groupStore] syncChatFromGroup failed', { groupId: group?.id, error })
      }
    },

    removeGroupChat(groupId: unknown) {
      try {
        getGroupChatLink()?.removeGroupChat?.(groupId)
      } catch (error) {
        logger.warn('[groupStore] removeGroupChat failed', { groupId, error })
      }
    },

    // This setter and the ones below go through liveGroup, so a tombstone is never changed; a
    // missing or left group gives a log line instead of an error.
    updateTopMessage(groupId: unknown, topMessage?: unknown) {
      const group = this.liveGroup(groupId)
      // Leaving out the message clears the pinned one: undefined is stored as null.
      if (group) group.topMessage = topMessage ?? null
      else this.logMissingGroup('updateTopMessage', groupId)
    },
    setDnd(groupId: unknown, isDnd: boolean) {
      const group = this.liveGroup(groupId)
      if (group) group.isDnd = isDnd
      else this.logMissingGroup('setDnd', groupId, { isDnd })
    },
    setTop(groupId: unknown, isTop: boolean) {
      const group = this.liveGroup(groupId)
      if (group) group.isTop = isTop
      else this.logMissingGroup('setTop', groupId, { isTop })
    },
    setMuted(groupId: unknown, isMuted: boolean) {
      const group = this.liveGroup(groupId)
      if (group) group.isMuted = isMuted
      else this.logMissingGroup('setMuted', groupId, { isMuted })
    },
    setAllMuted(groupId: unknown, isAllMuted: boolean) {
      const group = this.liveGroup(groupId)
      if (group) group.isAllMuted = isAllMuted
      else this.logMissingGroup('setAllMuted', groupId, { isAllMuted })
    },
    setRtcInfo(groupId: unknown, rtcInfo: unknown) {
      const group = this.liveGroup(groupId)
      if (group) group.rtcInfo = rtcInfo
      else this.logMissingGroup('setRtcInfo', groupId)
    },

    logMissingGroup(operation: string, groupId: unknown, extra: Record<string, unknown> = {}) {
      logger.warn(`[groupStore] skip ${operation}, group missing`, { groupId, ...extra })
    },

    patchMembers(groupId: unknown, userIds: unknown, patch: Record<string, unknown>) {
      const group = this.findGroup(groupId)
      if (group && Array.isArray(group.members) && isPlainRecord(patch)) patchMemberList(group.members, userIds, patch)
      // Runs even when nothing was patched; for a missing or left group this is the call that logs
      // it.
      this.refreshMmeberSort(groupId)
    },

    refreshMmeberSort(groupId: unknown) {
      const group = this.liveGroup(groupId)
      if (!group) {
        this.logMissingGroup('refreshMmeberSort', groupId)
        return
      }
      if (Array.isArray(group.members)) group.members = sortMembers(group.members, group.ownerId)
    },

    /**
     * The members from the server: only the changes after the highest held version, merged by
     * user id, unless the list has to be replaced (see group/members.ts). Never rejects: a failure
     * resolves with what is held.
     */
    async refreshMember(groupId: unknown, opts: { force?: boolean } = {}): Promise<GroupMember[]> {
      const group = this.findGroup(groupId)
      if (!group) return []
      const force = opts.force === true
      const version = memberVersionToAsk(group.members, force)
      // Taken before the request, because clear() moves the runner to a new epoch and the
      // comparison after the wait needs the old one.
      const storeEpoch = internals(this).runner.getEpoch()
      let answer: unknown
      try {
        answer = await http({ url: `/group/members/${encodeId(groupId)}`, params: { version } })
      } catch (error) {
        logger.warn('[groupStore] refreshMember failed', { groupId, error })
        // Looked up again because the map may have been replaced, or the members changed, during
        // the wait.
        return this.findGroup(groupId)?.members ?? []
      }
      const current = this.findGroup(groupId)
      // Cleared meanwhile, or the user left: the answer belongs to a membership that is over.
      if (internals(this).runner.getEpoch() !== storeEpoch || !current || current.quit) return current?.members ?? []
      // An answer that is not an array counts as an empty list, and entries that are not plain
      // records are dropped before the merge.
      const list = (Array.isArray(answer) ? answer : []).filter(isPlainRecord) as GroupMember[]
      current.members = mergeMemberAnswer(current, list, force)
      // Has to follow the assignment above, since scheduling may clear the online flags of the
      // members now held.
      this.scheduleMemberOnlineRefresh(groupId)
      return current.members
    },

    /** One online request per group for a burst of member refreshes. */
    scheduleMemberOnlineRefresh(groupId: unknown, delayMs: number = MEMBER_ONLINE_REFRESH_DELAY_MS) {
      const key = idText(groupId)
      if (!key) return
      const group = this.findGroup(key)
      // A viewer who may not see the status gets every flag set to false and loses any pending
      // lookup, so old online marks do not linger.
      if (!this.canSeeMemberStatus(group)) {
        for (const m of group?.members ?? []) m.online = false
        this.cancelMemberOnlineRefresh(key)
        return
      }
      const timers = internals(this).onlineTimers
      this.cancelMemberOnlineRefresh(key)
      const timer = platform.clock.setTimeout(() => {
        // Deletes only its own entry; a newer timer under the same key must stay cancellable.
        if (timers.get(key) === timer) timers.delete(key)
        // The group is looked up afresh at this point, so one removed during the delay ends in a
        // log line, not a request.
        void this.refreshMemberOnline(groupId)
      }, delayMs)
      timers.set(key, timer)
    },

    cancelMemberOnlineRefresh(groupId: unknown) {
      const key = idText(groupId)
      const timers = internals(this).onlineTimers
      const timer = timers.get(key)
      if (timer !== undefined) {
        platform.clock.clearTimeout(timer)
        timers.delete(key)
      }
    },

    /** The online user ids of a group's members; never rejects. */
    async refreshMemberOnline(groupId: unknown): Promise<unknown[]> {
      const group = this.liveGroup(groupId)
      if (!group) {
        this.logMissingGroup('refreshMemberOnline', groupId)
        return []
      }
      // Checked again because the permission may have changed between scheduling and firing.
      if (!this.canSeeMemberStatus(group)) {
        for (const m of group.members ?? []) m.online = false
        this.refreshMmeberSort(groupId)
        return []
      }
      const storeEpoch = internals(this).runner.getEpoch()
      let answer: unknown
      try {
        answer = await http({ url: `/group/members/online/${encodeId(groupId)}` })
        // Thrown inside the try so that a malformed answer is logged and resolved like a failed
        // request.
        if (!Array.isArray(answer)) throw { code: -1, message: 'invalid online list', data: answer }
      } catch (error) {
        logger.warn('[groupStore] refreshMemberOnline failed', { groupId, error })
        return []
      }
      const current = this.liveGroup(groupId)
      // The group may have been left or the store cleared during the wait; the ids are then
      // neither applied nor returned.
      if (internals(this).runner.getEpoch() !== storeEpoch || !current) return []
      applyOnlineIds(current.members ?? [], answer)
      this.refreshMmeberSort(groupId)
      return answer
    },

    /** Removes the conversations of groups that are gone and confirms those of unknown groups. */
    async pruneInactiveGroupChats(): Promise<void> {
      // Until a list has loaded, chats of groups the user is still in would look unknown, and each
      // would cost a lookup.
      if (!this.groupListLoaded) return
      let pending: Promise<unknown> | null = null
      try {
        const missing: unknown[] = []
        for (const chat of groupChatsOf(getGroupChatLink())) {
          if (!isPlainRecord(chat) || chat.type !== 'GROUP' || chat.delete || idText(chat.targetId) === '') continue
          const group = this.findGroup(chat.targetId)
          if (!group) missing.push(chat.targetId)
          else if (group.quit || isDissolvedGroup(group)) {
            // The group may already be a tombstone; calling removeGroup again is what takes its
            // conversation out.
            this.removeGroup(chat.targetId, { dissolve: isDissolvedGroup(group), reason: 'KICKED' })
          }
        }
        const groupIds = uniqueIds(missing)
        if (groupIds.length > 0) {
          // `count` is the full number while the ids are cut: 50 unknown groups log a count of 50
          // and the first 20 ids.
          logger.info('[groupStore] keep cached group chats until membership is confirmed', {
            count: groupIds.length,
            groupIds: groupIds.slice(0, PRUNE_LOG_IDS),
          })
          // Only started here and awaited after the try block, once the scan of the chats is over.
          pending = this.confirmMissingMemberships(groupIds)
        }
      } catch (error) {
        logger.warn('[groupStore] pruneInactiveGroupChats failed', { error })
      }
      if (pending) await pending
    },

    /**
     * Asks the server whether the user is still a member of a group that a list did not name:
     * true when the group came back (or stays), false when it is gone, null when unknown (the
     * cached conversation stays). One confirmation per group at a time; never rejects.
     */
    confirmMissingMembership(groupId: unknown): Promise<boolean | null> {
      const key = idText(groupId)
      if (!key) return Promise.resolve(null)
      const inner = internals(this)
      const inFlight = inner.confirmations.get(key)
      // Callers asking about the same group share one request and one answer.
      if (inFlight) return inFlight
      // The epoch before the request; a removal during the wait raises it, and the check on the
      // answer notices.
      const epoch = membershipEpochOf(this.findGroup(key))
      const storeEpoch = inner.runner.getEpoch()
      const stale = () => inner.runner.getEpoch() !== storeEpoch
      const run = (async (): Promise<boolean | null> => {
        try {
          const answer = await http({ url: `/group/find/${encodeId(groupId)}`, silent: true })
          if (stale()) return null
          // An answer for another id proves nothing about this group, so it counts as unknown and
          // the chat stays.
          if (!isPlainRecord(answer) || idText(answer.id) !== key) {
            logger.warn('[groupStore] membership confirmation failed, keep cached chat', { groupId, error: 'invalid group record' })
            return null
          }
          // A removal that happened during the lookup wins over the older answer: started at 0,
          // now at 1, the result is false.
          if (!isMembershipEpochCurrent(this.findGroup(key), epoch)) return false
          // Reactivation is allowed because the epoch still matches, so a tombstone from before
          // the lookup can become a live group again.
          this.addGroup(answer, { syncChat: false, allowReactivate: true, expectedMembershipEpoch: epoch })
          return true
        } catch (error) {
          // After clear(), a late "not a member" error must not write a tombstone into the new
          // map.
          if (stale()) return null
          if (isMembershipLostError(error)) {
            this.removeGroup(groupId, { reason: 'KICKED' })
            return false
          }
          logger.warn('[groupStore] membership confirmation failed, keep cached chat', { groupId, error })
          return null
        }
      })()
      inner.confirmations.set(key, run)
      const forget = () => {
        // clear() empties this map, and a new confirmation may since have taken the key; the old
        // one must not delete it.
        if (inner.confirmations.get(key) === run) inner.confirmations.delete(key)
      }
      run.then(forget, forget)
      return run
    },

    /** Confirms each id once, at most `workers` at a time; resolves with the answers in id order. */
    confirmMissingMemberships(groupIds: unknown, workers: number = DEFAULT_CONFIRM_WORKERS): Promise<Array<boolean | null | undefined>> {
      return runWithWorkers(uniqueIds(groupIds), workers, (id) => this.confirmMissingMembership(id))
    },

    /**
     * The group list. Groups removed while it runs stay removed (epochs snapshotted at the call);
     * held groups the list does not name are confirmed one by one; a failure fails the caller
     * only when no group is held.
     */
    async loadGroup(opts: { force?: boolean } = {}): Promise<void> {
      // Copied before the request goes out; taken after the answer, it would already contain the
      // removals it has to reveal.
      const snapshot = snapshotMembershipEpochs(this.groupMap.values())
      await internals(this).runner.run(
        'groups',
        async (ctx) => {
          let list: unknown
          try {
            list = await http({ url: '/group/list' })
            if (!Array.isArray(list)) throw invalidListAnswer(list)
          } catch (error) {
            // A failure that arrives after clear() is swallowed, so it cannot change the flag of
            // the fresh state.
            if (!ctx.isCurrent()) return
            // Reset even if an earlier load succeeded, which stops pruneInactiveGroupChats until a
            // load works again.
            this.groupListLoaded = false
            // The map size counts tombstones too, so holding nothing but left groups is enough to
            // keep the error from the caller.
            const cachedGroups = this.groupMap.size
            logger.warn('[groupStore] loadGroup failed', { error, cachedGroups })
            if (cachedGroups === 0) throw error
            return
          }
          if (!ctx.isCurrent()) return
          this.groupListLoaded = true
          this.setGroups(list, { allowReactivate: true, membershipEpochSnapshot: snapshot })
          const named = new Set((list as unknown[]).filter(isPlainRecord).map((g) => idText(g.id)))
          // Left groups are skipped. With 1 and 2 live, 3 left and a list naming only 1, just 2 is
          // confirmed.
          const missing = this.groups.filter((g) => !g.quit && !named.has(idText(g.id))).map((g) => g.id)
          // Not awaited, so the load resolves without waiting for the lookups; their failures are
          // handled inside.
          if (missing.length > 0) void this.confirmMissingMemberships(missing)
          this.refreshChatsAfterLoad()
        },
        { force: opts.force },
      )
    },

    refreshChatsAfterLoad() {
      const chat = getGroupChatLink()
      if (!chat || chat.loading) return
      const failed = (error: unknown) => logger.warn('[groupStore] refreshChats after loadGroup failed', { error })
      try {
        const result = chat.refreshChats?.()
        // The result is not awaited by the caller, so without this handler a rejection would go
        // unhandled. Synchronous throws reach the same log line below.
        if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(undefined, failed)
      } catch (error) {
        failed(error)
      }
    },

    clear() {
      logger.log('clear....')
      const inner = internals(this)
      // Invalidated first, so answers still on their way find a different epoch and leave the
      // emptied store alone.
      inner.runner.invalidate()
      for (const timer of inner.onlineTimers.values()) platform.clock.clearTimeout(timer)
      inner.onlineTimers.clear()
      inner.confirmations.clear()
      this.groupMap = new Map()
      this.groupListLoaded = false
    },
  },
})

export type GroupStore = ReturnType<typeof useGroupStore>
