import { platform } from '@/platform'

// Consecutive failed attempts over all requests. Three in a row (and a few more gates) start an
// endpoint refresh; any answer that counts as a server success starts the count again.

export type ApiFailureType = 'network-fail' | 'http-status-fail' | 'refresh-token-fail' | 'invalid-envelope'

export const COUNTED_FAILURE_TYPES: ReadonlySet<string> = new Set<ApiFailureType>([
  'network-fail',
  'http-status-fail',
  'refresh-token-fail',
  'invalid-envelope',
])

export interface ApiFailureContext {
  type: ApiFailureType | ''
  url: string
  baseUrl: string
  statusCode: number
  error: unknown
  at: number
}

const emptyContext = (): ApiFailureContext => ({ type: '', url: '', baseUrl: '', statusCode: 0, error: null, at: 0 })

let streak = 0
let context: ApiFailureContext = emptyContext()

export function countApiFailure(fields: Partial<ApiFailureContext> & { type: ApiFailureType }): void {
  streak += 1
  context = { ...context, ...fields, at: platform.clock.now() }
}

export function resetApiFailureStreak(): void {
  if (streak === 0 && context.at === 0) return
  streak = 0
  context = emptyContext()
}

export const getApiFailureStreak = (): number => streak
export const getLastApiFailureContext = (): ApiFailureContext => ({ ...context })
