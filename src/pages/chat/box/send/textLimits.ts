// Text limits from the feature switches: one message, and the composer's text fields.

const DEFAULT_MAX = 2048
const DRAFT_MIN = 100000

interface LimitSwitches {
  messageTextMaxLength?: unknown
  messageTextMaxLengthLimit?: unknown
}

export function messageTextMaxLength(features: LimitSwitches | null | undefined): number {
  const raw = Math.floor(Number(features?.messageTextMaxLength))
  // Missing, non-numeric and zero values take the default, but a negative number counts as given
  // and is raised to 1, so -5 yields 1 and not 2048.
  const length = Math.max(1, Number.isFinite(raw) && raw !== 0 ? raw : DEFAULT_MAX)
  const limitValue = features?.messageTextMaxLengthLimit
  const limit = limitValue === null || limitValue === undefined || limitValue === '' ? NaN : Math.floor(Number(limitValue))
  // The limit can only shorten: 2048 with 500 gives 500, 100 with 500 stays 100.
  return Number.isFinite(limit) && limit > 0 ? Math.min(length, limit) : length
}

export function longTextDraftMaxLength(features: LimitSwitches | null | undefined): number {
  return Math.max(messageTextMaxLength(features), DRAFT_MIN)
}
