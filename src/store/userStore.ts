import { defineStore } from 'pinia'
import { decimalIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { parseBooleanLoose } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import { createSingleFlight } from '@/common/singleFlight'
import { readStoredCompanyCode } from '@/env'
import { http } from '@/transport/http'
import { storeInternals } from './internals'
import {
  CACHED_ENTERPRISE_KEY,
  CACHED_USER_KEY,
  readCachedRecord,
  rememberCompanyName,
  writeCachedRecord,
} from './user/cachedRecords'
import type { Enterprise, User } from './user/types'
import { isVipActiveFor, vipPlanCodeOf } from './user/vip'

// The own user and enterprise. Both are cached so a cold start shows them at once; loads are
// single flight ("user", "enterprise") and a load that started before `clear` changes nothing.

export type { Enterprise, User } from './user/types'

/** The rejection of `loadUser` for an unregistered or banned account (a text, not a record). */
export const ACCOUNT_UNAVAILABLE_TEXT = '账户已注销或被封禁'

const isSet = (value: unknown) => parseBooleanLoose(value) === true

const internals = storeInternals(() => ({ runner: createSingleFlight() }))

/** A well-formed envelope whose data is not a user record: a clear failure instead of a wiped user. */
const USER_TEXT_FIELDS = ['userName', 'nickName', 'headImage', 'headImageThumb', 'companyName'] as const

/**
 * A user record the app can stand on: a decimal id, and the texts it shows as texts. Anything
 * else would become the own user (a "未知用户" row, or an id no message matches).
 */
export function isUserRecord(user: unknown): user is User {
  if (!isPlainRecord(user) || decimalIdText(user.id) === null) return false
  return USER_TEXT_FIELDS.every((key) => user[key] === undefined || user[key] === null || typeof user[key] === 'string')
}

function invalidUserAnswer(data: unknown) {
  return { code: -1, message: 'invalid user record', data }
}

export const useUserStore = defineStore('userStore', {
  state: () => ({
    userInfo: {} as User,
    enterpriseInfo: null as Enterprise | null,
  }),

  getters: {
    vipPlanCode: (state): string => vipPlanCodeOf(state.userInfo),
    isVipActive: (state): boolean => isVipActiveFor(state.userInfo),
  },

  actions: {
    setUserInfo(user: unknown) {
      this.userInfo = isPlainRecord(user) ? (user as User) : {}
      writeCachedRecord(CACHED_USER_KEY, user)
    },

    setEnterpriseInfo(enterprise: unknown) {
      this.enterpriseInfo = isPlainRecord(enterprise) ? (enterprise as Enterprise) : null
      writeCachedRecord(CACHED_ENTERPRISE_KEY, enterprise)
    },

    /** True when the cached user has an id. */
    hydrateCachedUser(): boolean {
      this.userInfo = readCachedRecord<User>(CACHED_USER_KEY) ?? {}
      this.enterpriseInfo = readCachedRecord<Enterprise>(CACHED_ENTERPRISE_KEY)
      return String(this.userInfo.id ?? '').trim() !== ''
    },

    clear() {
      internals(this).runner.invalidate()
      this.userInfo = {}
      this.enterpriseInfo = null
      writeCachedRecord(CACHED_USER_KEY, null)
      writeCachedRecord(CACHED_ENTERPRISE_KEY, null)
    },

    /**
     * The own user from the server. Rejects with the envelope (or transport failure) when current,
     * and with ACCOUNT_UNAVAILABLE_TEXT for a deleted or banned account, whose record is still kept.
     */
    loadUser(opts: { force?: boolean } = {}): Promise<User | undefined> {
      return internals(this).runner.run(
        'user',
        async (ctx) => {
          let user: unknown
          try {
            user = await http({ url: '/user/self' })
          } catch (error) {
            if (!ctx.isCurrent()) return undefined
            throw error
          }
          if (!ctx.isCurrent()) return undefined
          if (!isUserRecord(user)) throw invalidUserAnswer(user)
          this.setUserInfo(user)
          rememberCompanyName(readStoredCompanyCode(), user.companyName)
          if (isSet(user.deleted) || isSet(user.isBanned)) throw ACCOUNT_UNAVAILABLE_TEXT
          this.loadEnterpriseCurrent().catch(() => undefined)
          return user as User
        },
        { force: opts.force },
      )
    },

    /** The enterprise or null; a stale run resolves with null whatever the answer. */
    loadEnterpriseCurrent(opts: { force?: boolean } = {}): Promise<Enterprise | null> {
      return internals(this)
        .runner.run(
          'enterprise',
          async (ctx) => {
            let answer: unknown
            try {
              answer = await http({ url: '/enterprise/current', silent: true })
            } catch (error) {
              if (!ctx.isCurrent()) return null
              this.enterpriseInfo = null
              logger.warn('[userStore] loadEnterpriseCurrent failed', { error })
              throw error
            }
            if (!ctx.isCurrent()) return null
            this.setEnterpriseInfo(answer ?? null)
            return this.enterpriseInfo
          },
          { force: opts.force },
        )
        .then((value) => value ?? null)
    },
  },
})
