import { toText } from '@/common/parse'

// Complaints about a user or a group: the categories offered, the states the service reports,
// and reading the target from the route. The free-text feedback (type 99) has a form of its own.

export const TARGET_USER = 1
export const TARGET_GROUP = 2

export const COMPLAINT_CATEGORIES: ReadonlyArray<{ type: number; label: string }> = Object.freeze([
  { type: 1, label: '骚扰信息' },
  { type: 2, label: '欺诈骗钱' },
  { type: 3, label: '色情低俗' },
  { type: 4, label: '违法犯罪' },
  { type: 5, label: '冒充他人' },
  { type: 6, label: '其他' },
])

export const FEEDBACK_TYPE = 99

export function categoryLabel(type: unknown): string {
  const n = Number(type)
  if (n === FEEDBACK_TYPE) return '投诉建议'
  return COMPLAINT_CATEGORIES.find((c) => c.type === n)?.label ?? '其他'
}

export const STATUS_LABELS: Record<number, string> = { 0: '待处理', 1: '已处理', 2: '已驳回' }

export function statusLabel(status: unknown): string {
  return STATUS_LABELS[Number(status)] ?? '待处理'
}

export function targetKind(targetType: unknown): string {
  return Number(targetType) === TARGET_GROUP ? '群聊' : '用户'
}

export interface ComplaintTarget {
  targetType: number
  targetId: string
  targetName: string
}

/** The target named by the route (type 1 user, 2 group; the name URI-encoded once), or null. */
export function readTarget(query: Record<string, string | undefined>): ComplaintTarget | null {
  const targetType = Number(query.type)
  if (targetType !== TARGET_USER && targetType !== TARGET_GROUP) return null
  const targetId = toText(query.id).trim()
  if (!/^[\w-]{1,64}$/.test(targetId) || targetId === '0') return null
  let targetName = toText(query.name)
  try {
    targetName = decodeURIComponent(targetName)
  } catch {
    // a broken escape: the name as it came
  }
  return { targetType, targetId, targetName: targetName.slice(0, 64) }
}

export function timeText(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || n <= 0) return ''
  const d = new Date(n)
  const p = (x: number) => String(x).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

export interface ComplaintRecord {
  id: string
  targetType: number
  targetId: string
  targetName: string
  type: number
  content: string
  images: string[]
  status: number
  result: string
  createTime: number
  handleTime: number | null
}

/** One record of the service's answer, or null when it is not one. */
export function toComplaint(value: unknown): ComplaintRecord | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  const id = toText(v.id)
  if (!id) return null
  return {
    id,
    targetType: Number(v.targetType) || TARGET_USER,
    targetId: toText(v.targetId),
    targetName: toText(v.targetName),
    type: Number(v.type) || 0,
    content: toText(v.content),
    images: Array.isArray(v.images) ? v.images.filter((i): i is string => typeof i === 'string' && /^https?:\/\//i.test(i)) : [],
    status: Number(v.status) || 0,
    result: toText(v.result),
    createTime: Number(v.createTime) || 0,
    handleTime: v.handleTime === null || v.handleTime === undefined ? null : Number(v.handleTime) || null,
  }
}
