import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { isPlainRecord } from '@/common/safeStorage'

// The contents of the group call signals: a record or its JSON text, read with each type's
// fallback. A missing or broken content gives the fallback; `null` means the signal is dropped.

const T = MESSAGE_TYPE

type Shape = 'list' | 'record'

const SHAPES: Record<number, { shape: Shape; fallback: 'empty' | 'drop' }> = {
  [T.RTC_GROUP_SETUP]: { shape: 'list', fallback: 'empty' },
  [T.RTC_GROUP_ACCEPT]: { shape: 'list', fallback: 'empty' },
  [T.RTC_GROUP_FAILED]: { shape: 'record', fallback: 'empty' },
  [T.RTC_GROUP_INVITE]: { shape: 'list', fallback: 'empty' },
  [T.RTC_GROUP_JOIN]: { shape: 'record', fallback: 'drop' },
  [T.RTC_GROUP_OFFER]: { shape: 'record', fallback: 'drop' },
  [T.RTC_GROUP_ANSWER]: { shape: 'record', fallback: 'drop' },
  [T.RTC_GROUP_CANDIDATE]: { shape: 'record', fallback: 'drop' },
  [T.RTC_GROUP_DEVICE]: { shape: 'record', fallback: 'drop' },
}

function parsed(content: unknown): unknown {
  if (content === undefined || content === null) return null
  if (typeof content === 'object') return content
  try {
    return JSON.parse(String(content))
  } catch {
    logger.warn('群通话信令内容解析失败')
    return null
  }
}

/**
 * The content of a signal of the given type in its expected shape: a list, a record, the empty
 * fallback, or null when the signal must be dropped. Types without content give undefined.
 */
export function signalContent(type: number, content: unknown): unknown[] | Record<string, unknown> | null | undefined {
  const rule = SHAPES[type]
  if (!rule) return undefined
  const value = parsed(content)
  const fits = rule.shape === 'list' ? Array.isArray(value) : isPlainRecord(value)
  if (fits) return value as unknown[] | Record<string, unknown>
  if (rule.fallback === 'drop') return null
  return rule.shape === 'list' ? [] : {}
}
