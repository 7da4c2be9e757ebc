/*
 * Keeps pushed changes and list loads of friends and requests consistent in one Pinia store.
 * Records sit in a map under their trimmed id text, and the setters and online updates reach them
 * through `liveFriend`, which hides tombstones. An online state without a live friend goes into
 * the pending map and comes out through `applyPendingOnlineStatus`, which runs after each way of
 * storing a record. Loads run through a single-flight runner and ask `ctx.isCurrent()` after
 * waiting, before they touch the state; `clear` relies on that to cut off older answers.
 */
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import { createSingleFlight } from '@/common/singleFlight'
import { http } from '@/transport/http'
import { storeInternals } from './internals'
import { applyTerminalStatus, cachePendingStatus, onlineFlagOf, takePendingStatus } from './friend/onlineStatus'
import { dedupeRequests, prependRequest, sameRequestId } from './friend/requestKey'
import type { Friend, FriendOnlineStatus, FriendRequest, PendingOnlineState } from './friend/types'

// Friends (tombstones included), friend requests and the online states that wait for a friend
// record. List loads keep what is held: a failing load fails its caller only when nothing is
// cached, and a load that started before `clear` changes nothing.

export type { Friend, FriendOnlineStatus, FriendRequest, PendingOnlineState } from './friend/types'

/**
 * The limit itself counts as old: a list loaded exactly 60000 ms ago is loaded again.
 */
export const DEFAULT_FRIEND_MAX_AGE_MS = 60000

/**
 * The one form of an id used as map key and in comparisons: 1, '1' and ' 1 ' meet in the same
 * entry. An empty text means there is no id.
 */
const idText = (value: unknown) => toText(value).trim()
/**
 * The runner is not part of `state`; the loads and `clear` must reach the same one through
 * `internals(this)`, or invalidating would not affect the runs in flight.
 */
const internals = storeInternals(() => ({ runner: createSingleFlight() }))

/**
 * Gives an answer of the wrong shape a code and a message, so that it takes the same failure path
 * as a refused request; `data` keeps the answer for the log.
 */
function invalidListAnswer(what: string, data: unknown) {
  return { code: -1, message: `invalid ${what}`, data }
}

export const useFriendStore = defineStore('friendStore', {
  state: () => ({
    friendMap: new Map<string, Friend>(),
    requests: [] as FriendRequest[],
    pendingOnlineStatusMap: new Map<string, PendingOnlineState>(),
    friendListLoaded: false,
    requestListLoaded: false,
    friendLoading: false,
    lastFriendLoadedAt: 0,
    lastRequestLoadedAt: 0,
  }),

  getters: {
    // Tombstones are included, in the map's insertion order; callers that want current friends
    // must check `deleted`.
    friends: (state): Friend[] => Array.from(state.friendMap.values()),
    // Also finds tombstones, unlike `isFriend` and `liveFriend`.
    findFriend: (state) => (id: unknown): Friend | undefined => state.friendMap.get(idText(id)),
    isFriend: (state) => (id: unknown): boolean => {
      const friend = state.friendMap.get(idText(id))
      return !!friend && !friend.deleted
    },
    findRequest: (state) => (id: unknown): FriendRequest | undefined => state.requests.find((r) => sameRequestId(r, id)),
    /** The own user has asked that user. */
    isInRecvRequest: (state) => (userId: unknown): boolean =>
      idText(userId) !== '' && state.requests.some((r) => idText(r.recvId) === idText(userId)),
    /** That user has asked the own user. */
    isInSendRequest: (state) => (userId: unknown): boolean =>
      idText(userId) !== '' && state.requests.some((r) => idText(r.sendId) === idText(userId)),
  },

  actions: {
    /** A held friend that is not a tombstone. */
    liveFriend(id: unknown): Friend | undefined {
      const friend = this.friendMap.get(idText(id))
      return friend && !friend.deleted ? friend : undefined
    },

    setFriends(list: unknown) {
      // The map is built anew, with nothing merged from the old one: tombstones and friends absent
      // from the list disappear, and a value that is no array empties the store. Of two entries
      // with the same id the later wins.
      const map = new Map<string, Friend>()
      for (const friend of Array.isArray(list) ? list : []) {
        if (!isPlainRecord(friend) || idText(friend.id) === '') continue
        map.set(idText(friend.id), friend as Friend)
      }
      // The new map must be in place first, because the pending states are applied to friends
      // looked up in `this.friendMap`.
      this.friendMap = map
      for (const id of map.keys()) this.applyPendingOnlineStatus(id)
    },

    addFriend(friend: unknown) {
      if (!isPlainRecord(friend) || idText(friend.id) === '') return
      const id = idText(friend.id)
      // Replaces any record of that id as a whole, which also ends a tombstone.
      this.friendMap.set(id, friend as Friend)
      this.applyPendingOnlineStatus(id)
    },

    updateFriend(friend: unknown) {
      // Anything without a usable id becomes '' and ends in the warning below, as an unknown
      // friend or a tombstone does.
      const id = isPlainRecord(friend) ? idText(friend.id) : ''
      const held = id ? this.liveFriend(id) : undefined
      if (!held) {
        this.logMissingFriend('updateFriend', id, {})
        return
      }
      // The update replaces the record and is not merged into it: only the three online flags are
      // carried over, so every other field to be kept must be in the update.
      const next = { ...(friend as Friend), online: held.online, onlineWeb: held.onlineWeb, onlineApp: held.onlineApp }
      this.friendMap.set(id, next)
      this.applyPendingOnlineStatus(id)
    },

    removeFriend(id: unknown) {
      const friend = this.friendMap.get(idText(id))
      // The record stays readable through `findFriend`, but from here on the setters and online
      // updates pass it by. An unknown id is ignored.
      if (friend) friend.deleted = true
    },

    setDnd(friendId: unknown, isDnd: boolean) {
      const friend = this.liveFriend(friendId)
      if (friend) friend.isDnd = isDnd
      else this.logMissingFriend('setDnd', friendId, { isDnd })
    },

    setTop(friendId: unknown, isTop: boolean) {
      const friend = this.liveFriend(friendId)
      if (friend) friend.isTop = isTop
      else this.logMissingFriend('setTop', friendId, { isTop })
    },

    setBlacklist(friendId: unknown, isInBlacklist: boolean) {
      const friend = this.liveFriend(friendId)
      // A missing friend is passed over without a warning here, unlike in `setDnd` and `setTop`.
      if (friend) friend.isInBlacklist = isInBlacklist
    },

    updateOnlineStatus(status: FriendOnlineStatus) {
      if (!isPlainRecord(status)) return
      const friend = this.liveFriend(status.userId)
      if (friend) {
        applyTerminalStatus(friend, status)
        return
      }
      // A tombstone is not live either, so a state reported after a removal waits here until that
      // user is added again.
      this.cacheOnlineStatus(status)
      this.logMissingFriend('updateOnlineStatus', status.userId, { terminal: status.terminal, online: onlineFlagOf(status), cached: true })
    },

    cacheOnlineStatus(status: FriendOnlineStatus) {
      if (!isPlainRecord(status)) return
      cachePendingStatus(this.pendingOnlineStatusMap, status, platform.clock.now())
    },

    applyPendingOnlineStatus(friendId: unknown) {
      const friend = this.liveFriend(friendId)
      // Without a live friend the entry is left in the map; it is taken out only when there is a
      // record to receive it.
      if (friend) takePendingStatus(this.pendingOnlineStatusMap, idText(friendId), friend)
    },

    setRequests(list: unknown) {
      this.requests = dedupeRequests(list)
    },

    addRequest(request: unknown) {
      if (!isPlainRecord(request)) return
      // Null means the request has no key; the list then stays untouched.
      const next = prependRequest(this.requests, request as FriendRequest)
      if (next) this.requests = next
    },

    removeRequest(requestId: unknown) {
      if (idText(requestId) === '') return
      this.requests = this.requests.filter((r) => !sameRequestId(r, requestId))
    },

    logMissingFriend(operation: string, userId: unknown, extra: Record<string, unknown> = {}) {
      logger.warn(`[friendStore] skip ${operation}, friend missing`, { userId, ...extra })
    },

    clear() {
      // Makes runs in flight stale. Without this, the answer to an earlier load would refill the
      // emptied store.
      internals(this).runner.invalidate()
      this.friendMap = new Map()
      this.requests = []
      this.pendingOnlineStatusMap = new Map()
      this.friendListLoaded = false
      this.requestListLoaded = false
      this.friendLoading = false
      this.lastFriendLoadedAt = 0
      this.lastRequestLoadedAt = 0
    },

    /**
     * The friend list, then the requests. A failure fails the caller only when no friend and no
     * request is held; a load that started before `clear` resolves and changes nothing.
     */
    async loadFriend(opts: { force?: boolean } = {}): Promise<void> {
      const runner = internals(this).runner
      // Set for each caller, also one that only joins a run already in flight.
      this.friendLoading = true
      try {
        await runner.run(
          'friends',
          async (ctx) => {
            let list: unknown
            try {
              list = await http({ url: '/friend/list' })
              // Thrown inside the `try`, so a malformed answer is logged and weighed against the
              // cache like a failed request.
              if (!Array.isArray(list)) throw invalidListAnswer('friend list', list)
            } catch (error) {
              // Must come before the counts: after `clear` the store is empty, and a stale failure
              // would otherwise be thrown at the caller.
              if (!ctx.isCurrent()) return
              // Tombstones count as well, so a store that holds nothing else still swallows the
              // failure.
              const cachedFriends = this.friendMap.size
              const cachedRequests = this.requests.length
              logger.warn('[friendStore] loadFriend failed', { error, cachedFriends, cachedRequests })
              if (cachedFriends === 0 && cachedRequests === 0) throw error
              return
            }
            if (!ctx.isCurrent()) return
            this.setFriends(list)
            // Marked as loaded before the requests are fetched, so a failure there does not undo
            // the friends.
            this.friendListLoaded = true
            this.lastFriendLoadedAt = platform.clock.now()
            try {
              // Runs under its own key, 'requests', so it does not wait for the 'friends' run it
              // is called from. A failure is only logged; the request timestamp stays old, so
              // `refreshIfStale` can still find the requests due.
              await this.loadRequest()
            } catch (error) {
              logger.warn('[friendStore] loadRequest failed, keep friend cache', { error })
            }
          },
          { force: opts.force },
        )
      } finally {
        // A forced run may still be waiting when an earlier caller gets here; the flag drops only
        // once no 'friends' run is left.
        if (!runner.has('friends')) this.friendLoading = false
      }
    },

    /** The requests; a current failure is passed on, a stale run changes nothing. */
    async loadRequest(): Promise<void> {
      await internals(this).runner.run('requests', async (ctx) => {
        let list: unknown
        try {
          list = await http({ url: '/friend/request/list' })
          if (!Array.isArray(list)) throw invalidListAnswer('friend request list', list)
        } catch (error) {
          if (!ctx.isCurrent()) return
          // Reaches the caller directly when called alone; within `loadFriend` it ends as a
          // warning.
          throw error
        }
        if (!ctx.isCurrent()) return
        this.setRequests(list)
        this.requestListLoaded = true
        this.lastRequestLoadedAt = platform.clock.now()
      })
    },

    /** Loads what was never loaded or is at least `maxAgeMs` old: the friends first, else the requests. */
    refreshIfStale(maxAgeMs: number = DEFAULT_FRIEND_MAX_AGE_MS): Promise<void> {
      const now = platform.clock.now()
      // With the default limit, friends loaded at 100000 are due at 160000. `loadFriend` fetches
      // the requests too, so their age need not be checked in that case.
      if (!this.friendListLoaded || now - this.lastFriendLoadedAt >= maxAgeMs) return this.loadFriend()
      if (!this.requestListLoaded || now - this.lastRequestLoadedAt >= maxAgeMs) return this.loadRequest()
      return Promise.resolve()
    },
  },
})

export type FriendStore = ReturnType<typeof useFriendStore>
