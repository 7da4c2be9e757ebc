/*
 * Formats a keep-alive status record into text the page can draw or copy. Small formatters take
 * unknown values and fall back to fixed words when a value is empty or of the wrong type. The row
 * builders, the anomaly list and the copied text are put together from them, so a change to one
 * formatter shows in several places. No state is kept and the record is never written to.
 */
import type { KeepAliveStatus } from '@/session/keepalive/keepAlive'

// What the keep-alive diagnostics page draws from a status record: the display forms, the
// anomaly list, the rows, the brand guidance and the copied text. Plain functions of the record,
// so every draw shows the newest status.

export interface WsStatsView {
  lastWsUrl?: unknown
  lastError?: unknown
  connectSuccess?: unknown
  connectFail?: unknown
}

export interface EndpointDebugView {
  source?: unknown
  scopeKey?: unknown
  apiPrimaryUrl?: unknown
  orderedApiBases?: unknown
  apiBaseUrls?: unknown
  apiRouteMode?: unknown
  wsPrimaryUrl?: unknown
  lastWsUrl?: unknown
  orderedWsUrls?: unknown
  wsUrls?: unknown
  wsRouteMode?: unknown
  lastWsError?: unknown
  meta?: { fetchedAt?: unknown } | null
  /**
   * Fields not named above still matter: copyText serialises the whole record, so they appear in
   * its endpointDebug line.
   */
  [extra: string]: unknown
}

/** The App root's status as the page holds it: the socket and endpoint records may be absent. */
export type KeepAliveStatusView = Omit<KeepAliveStatus, 'wsStats' | 'endpointDebug'> & {
  wsStats: WsStatsView | null
  endpointDebug: EndpointDebugView | null
}

/**
 * Builds a new object on each call, so the logs array is not shared between callers. The two
 * permission fields start as null, meaning not yet known: triState shows them as 未知 and anomalies
 * does not report them.
 */
export function defaultStatus(): KeepAliveStatusView {
  return {
    enabled: false,
    level: 0,
    platform: '',
    pluginReady: false,
    hasInstance: false,
    running: false,
    notificationEnabled: null,
    ignoringBatteryOptimizations: null,
    retryPending: false,
    lastInitAt: '',
    lastRetryAt: '',
    lastNotificationClickAt: '',
    pushModule: false,
    wsStats: null,
    endpointDebug: null,
    logs: [],
  }
}

export const NONE_TEXT = '暂无'
export const COPY_LOG_LINES = 15

/**
 * Compares strictly, so null, undefined and even 1 or 0 count as unknown.
 */
export function triState(value: unknown): string {
  if (value === true) return '已开启'
  if (value === false) return '未开启'
  return '未知'
}

/** Socket and API addresses without any credential a query may carry. */
export function withoutTokens(value: string): string {
  return value.replace(/([?&])(?:access[_-]?token|refresh[_-]?token|token|auth)=[^&#]*(&?)/gi, (_m, lead: string, tail: string) => (tail ? lead : '')).replace(/[?&]$/, '')
}

/**
 * Only null, undefined and the empty string count as missing; 0 and false are real values and show
 * as "0" and "false". Objects are shown as JSON, and a function, for which JSON.stringify returns
 * undefined, goes through String.
 */
export function anyValue(value: unknown): string {
  if (value === null || value === undefined || value === '') return NONE_TEXT
  if (typeof value === 'string') return withoutTokens(value)
  try {
    const json = JSON.stringify(value)
    return json === undefined ? String(value) : withoutTokens(json)
  } catch {
    // Reached when JSON.stringify throws, as it does for a circular object or a BigInt.
    return String(value)
  }
}

/**
 * Puts one entry on each line and drops empty ones. A list such as [null, ''] has nothing left
 * after the filter and shows the same placeholder as a value that is no array.
 */
export function listForm(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return NONE_TEXT
  const items = value.filter((v) => v !== null && v !== undefined && v !== '').map((v) => withoutTokens(String(v)))
  return items.length ? items.join('\n') : NONE_TEXT
}

/**
 * The number 0 is a valid time (the epoch) and is not treated as missing. Text that cannot be
 * parsed as a date is shown as it came, and a parsed one follows the locale and time zone of the
 * device.
 */
export function timeForm(value: unknown): string {
  if (value === null || value === undefined || value === '') return NONE_TEXT
  const date = new Date(value as string | number)
  return Number.isNaN(date.getTime()) ? String(value) : date.toLocaleString()
}

/**
 * Turns any value that is not a string into an empty one, so callers need a single truth test
 * before using their fallback.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * The checks are independent and keep their order, so several lines can appear together. They
 * compare with true or false strictly, which keeps unknown (null) values silent. For
 * defaultStatus() the result is one line, the disabled switch: the platform is empty, the plugin
 * check needs enabled to be true, and the running check needs pluginReady to be true.
 */
export function anomalies(s: KeepAliveStatusView): string[] {
  const lines: string[] = []
  if (s.enabled === false) lines.push('保活开关当前未启用。')
  // the runtime names the OS in lower case ("android"), a native one as "Android"
  if (s.platform && s.platform.toLowerCase() !== 'android') lines.push('当前不是 Android 环境，插件能力可能不完整。')
  if (s.enabled === true && s.pluginReady === false) lines.push('插件未装载，请确认自定义基座或安装包已包含 android-keeplive。')
  if (s.pluginReady === true && s.running === false) lines.push('插件已装载但未运行，请尝试重新初始化或检查通知权限。')
  if (s.notificationEnabled === false) lines.push('通知权限未开启，前台常驻通知无法正常显示。')
  if (s.ignoringBatteryOptimizations === false) lines.push('尚未加入省电白名单，后台可能被系统回收。')
  if (s.wsStats && s.wsStats.lastError) lines.push(`最近 WebSocket 有错误：${anyValue(s.wsStats.lastError)}`)
  return lines
}

export interface Row {
  label: string
  value: string
  /** Drawn in the good colour (true) or the warning colour (false); plain when absent. */
  good?: boolean
}

/**
 * An unknown permission reads 未知 but still has good set to false, so it is drawn in the warning
 * colour. Rows without good, such as the platform, stay plain.
 */
export function statusRows(s: KeepAliveStatusView, deviceBrand: string): Row[] {
  return [
    { label: '开关状态', value: s.enabled ? '已启用' : '未启用', good: s.enabled === true },
    { label: '平台', value: s.platform || '非 App' },
    { label: '设备品牌', value: deviceBrand || '未知' },
    { label: '插件装载', value: s.pluginReady ? '已装载' : '未装载', good: s.pluginReady === true },
    { label: '保活运行', value: s.running ? '运行中' : '未运行', good: s.running === true },
    { label: '通知权限', value: triState(s.notificationEnabled), good: s.notificationEnabled === true },
    { label: '电池白名单', value: triState(s.ignoringBatteryOptimizations), good: s.ignoringBatteryOptimizations === true },
    { label: '重试任务', value: s.retryPending ? '等待重试中' : '无' },
    { label: '最近初始化', value: timeForm(s.lastInitAt) },
    { label: '最近重试', value: timeForm(s.lastRetryAt) },
    { label: '最近通知点击', value: timeForm(s.lastNotificationClickAt) },
    { label: '保活等级', value: String(s.level) },
  ]
}

export function wsRows(s: KeepAliveStatusView): Row[] {
  const ws = s.wsStats
  // Takes finite numbers only; a missing record, NaN or the string "3" all show "0".
  const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '0')
  return [
    { label: '最近地址', value: text(ws?.lastWsUrl) ? withoutTokens(text(ws?.lastWsUrl)) : NONE_TEXT },
    { label: '最近错误', value: anyValue(ws?.lastError) },
    { label: '连接成功', value: count(ws?.connectSuccess) },
    { label: '连接失败', value: count(ws?.connectFail) },
  ]
}

/** The endpoint card, or null when the status has no endpoint record. */
export function endpointRows(s: KeepAliveStatusView): Row[] | null {
  const e = s.endpointDebug
  if (!e) return null
  // Falls back for a missing, empty or non-string field. Nested calls make a chain: the main
  // socket address is wsPrimaryUrl, else lastWsUrl, else the placeholder.
  const or = (v: unknown, fallback: string) => (text(v) ? withoutTokens(text(v)) : fallback)
  // For both candidate lists the ordered one wins whenever it is an array, even an empty one; the
  // plain list is used only when the ordered one is not an array.
  return [
    { label: '来源', value: or(e.source, '未知') },
    { label: '作用域', value: or(e.scopeKey, '默认') },
    { label: 'API 主地址', value: or(e.apiPrimaryUrl, NONE_TEXT) },
    { label: 'API 候选', value: listForm(Array.isArray(e.orderedApiBases) ? e.orderedApiBases : e.apiBaseUrls) },
    { label: 'API 路由策略', value: or(e.apiRouteMode, '默认') },
    { label: 'WS 主地址', value: or(e.wsPrimaryUrl, or(e.lastWsUrl, NONE_TEXT)) },
    { label: 'WS 候选', value: listForm(Array.isArray(e.orderedWsUrls) ? e.orderedWsUrls : e.wsUrls) },
    { label: 'WS 路由策略', value: or(e.wsRouteMode, '默认') },
    { label: '最近 WS 错误', value: anyValue(e.lastWsError) },
    { label: '配置更新时间', value: timeForm(e.meta?.fetchedAt) },
  ]
}

const GENERAL_TIPS = ['请把应用加入最近任务锁定，避免一键清理时被杀掉。', '请确认通知权限、自启动、后台运行、忽略电池优化都已开启。']

/**
 * The words are compared with a lower-cased brand, so they must be written in lower case. The
 * first entry with a match wins, which makes the order count if a brand name ever fits two
 * entries.
 */
const BRAND_TIPS: Array<[words: string[], lines: string[]]> = [
  [
    ['huawei', 'honor'],
    [
      '华为/荣耀：请到应用通知设置里开启通知总开关、锁屏通知、横幅/悬浮通知和桌面角标。',
      '华为/荣耀：请检查消息通知类别，确认“Messages/消息”类别允许锁屏展示和角标。',
      '华为/荣耀：到“手机管家 > 应用启动管理”，关闭自动管理，手动打开自启动、关联启动、后台活动。',
      '华为/荣耀：到“设置 > 电池 > 应用启动”或“电池优化”中，将本应用设为不受限制。',
    ],
  ],
  [
    ['xiaomi', 'redmi'],
    [
      '小米/红米：请到应用通知设置里开启通知总开关、锁屏通知、桌面角标/角标权限。',
      '小米/红米：请进入消息通知类别，确认“Messages/消息”类别没有被设为静默或关闭锁屏展示。',
      '小米/红米：到“应用设置 > 授权管理 > 自启动管理”里允许自启动。',
      '小米/红米：到“省电与电池 > 应用智能省电”里把本应用设为无限制。',
    ],
  ],
  [
    ['oppo', 'oneplus', 'realme'],
    [
      'OPPO/一加/realme：请到应用通知设置里开启通知总开关、锁屏通知、桌面角标和横幅提醒。',
      'OPPO/一加/realme：请检查通知类别，服务与通讯类消息建议使用已审核的 category/channel。',
      'OPPO/一加/realme：到“权限隐私 > 自启动管理”里允许自启动。',
      'OPPO/一加/realme：到“电池 > 耗电保护/后台冻结”里把本应用设为允许后台活动。',
    ],
  ],
  [
    ['vivo', 'iqoo'],
    [
      'vivo/iQOO：请到应用通知设置里开启通知总开关、锁屏通知、桌面角标和悬浮通知。',
      'vivo/iQOO：重要消息需匹配 vivo 后台审核的系统消息/category，否则可能按运营消息限频。',
      'vivo/iQOO：到“权限管理 > 自启动”里允许自启动。',
      'vivo/iQOO：到“电池 > 后台高耗电/后台耗电管理”里允许高后台耗电。',
    ],
  ],
  [['samsung'], ['三星：到“设置 > 电池和设备维护 > 电池 > 后台使用限制”里，把本应用移出睡眠应用。']],
]

/**
 * Matches by substring: "HUAWEI" becomes "huawei" and gives its four lines followed by the two
 * general ones. An empty or unlisted brand gets the general ones alone. The result is a new array,
 * so a caller that changes it leaves the tables intact.
 */
export function brandTips(deviceBrand: string): string[] {
  const brand = deviceBrand.toLowerCase()
  const group = BRAND_TIPS.find(([words]) => words.some((w) => brand.includes(w)))
  return [...(group ? group[1] : []), ...GENERAL_TIPS]
}

export const CHECKLIST = [
  '1. 先确认插件装载与保活运行都为“已装载 / 运行中”',
  '2. 通知权限与省电白名单建议都开启',
  '3. 切到后台 5~10 分钟后，再回来检查消息与连接状态',
]

/**
 * Writes null and undefined as the word null, so a copied report keeps an unknown flag apart from
 * false.
 */
const plain = (value: unknown): string => {
  if (value === null || value === undefined) return 'null'
  if (typeof value === 'string') return value
  return String(value)
}

/** The diagnostics as the user copies them: key=value lines, then the newest log lines. */
export function copyText(s: KeepAliveStatusView): string {
  const ws = s.wsStats
  // Without a socket record wsLastUrl is left empty and wsLastError shows the placeholder. The
  // endpoint record goes in as a single JSON line. Logs are cut from the front, so the newest
  // lines are kept only while s.logs is ordered newest first.
  const lines = [
    `enabled=${plain(s.enabled)}`,
    `level=${plain(s.level)}`,
    `platform=${s.platform ?? ''}`,
    `pluginReady=${plain(s.pluginReady)}`,
    `running=${plain(s.running)}`,
    `notificationEnabled=${plain(s.notificationEnabled)}`,
    `ignoringBatteryOptimizations=${plain(s.ignoringBatteryOptimizations)}`,
    `retryPending=${plain(s.retryPending)}`,
    `pushModule=${plain(s.pushModule)}`,
    `wsLastUrl=${withoutTokens(text(ws?.lastWsUrl))}`,
    `wsLastError=${anyValue(ws ? ws.lastError : undefined)}`,
    `endpointDebug=${anyValue(s.endpointDebug)}`,
    'logs:',
    ...(Array.isArray(s.logs) ? s.logs.slice(0, COPY_LOG_LINES) : []),
  ]
  return lines.join('\n')
}
