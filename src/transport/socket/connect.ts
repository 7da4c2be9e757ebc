import { platform, type SocketConnection } from '@/platform'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import { AppEnv, getWsPrimaryUrl, readStoredCompanyCode } from '@/env'
import { cutTrailingSlashes } from '@/env/urls'
import { WS_CLOSE_ABNORMAL, WS_CLOSE_LOGIN_TIMEOUT, WS_CLOSE_NORMAL, WS_CLOSE_TRY_AGAIN_LATER, WS_CMD_HEARTBEAT, WS_CMD_LOGIN, commandOf } from '@/common/protocol'
import { currentWsMode, getWsCandidates, orderWsUrls } from './candidates'
import { emitConnected, emitMessage, reportClosed } from './callbacks'
import { recordWsFailure, recordWsSuccess } from './health'
import { feedHeartbeat, startHeartbeat, stopHeartbeat } from './heartbeat'
import { wsState } from './state'
import { noteDisconnect, wsCounters } from './stats'
import { cancelReconnect, clearConnectTimer, clearLoginTimer } from './timers'
import { wsTiming } from './timing'

// Connecting: the ordered candidates are tried one after another, each with an open timer and,
// once open, a login-acknowledgement timer. Failover to the next URL happens only before the
// acknowledgement; afterwards every loss of the socket is reported to the owner, who reconnects.
// Each attempt has an id: events of a socket whose attempt is no longer current change nothing.

/** Drawn once per process and sent in every login frame. */
const DEV_ID = Math.floor(Math.random() * 1000000)

const cut = (value: unknown) => cutTrailingSlashes(toText(value).trim())

export function getOrderedWsUrls(preferredUrl: unknown = ''): string[] {
  return orderWsUrls(getWsCandidates(), currentWsMode(), toText(preferredUrl), wsState.reconnectAttempts)
}

/** Closes a socket that is no longer ours; whatever the platform throws is ignored. */
function quietClose(conn: SocketConnection | null, code: number): void {
  if (!conn) return
  try {
    conn.close(code)
  } catch {
    // the socket is abandoned either way
  }
}

export function connect(wsUrl?: unknown, accessToken?: unknown): void {
  if (wsState.connected || wsState.connecting) return
  wsState.reconnectGeneration += 1
  cancelReconnect()
  wsState.manualClose = false
  wsState.accessToken = toText(accessToken)
  wsState.companyCode = readStoredCompanyCode()
  wsState.preferredWsUrl = cut(wsUrl) || wsState.preferredWsUrl || getWsPrimaryUrl() || cut(AppEnv.WS_URL)
  const ordered = getOrderedWsUrls(wsState.preferredWsUrl)
  logger.critical('[WS Candidates]', {
    mode: currentWsMode(),
    preferredWsUrl: wsState.preferredWsUrl,
    orderedUrls: ordered,
    companyCode: wsState.companyCode,
  })
  if (ordered.length === 0) {
    wsState.connected = false
    wsState.connecting = false
    wsState.socket = null
    wsCounters.lastError = { reason: 'no-ws-candidate' }
    noteDisconnect({ type: 'connect-abort', code: WS_CLOSE_ABNORMAL, reason: 'no-ws-candidate', loginAckReceived: false, wasOpened: false })
    logger.critical('[WS CONNECT ABORT]', { reason: 'no-ws-candidate', preferredWsUrl: wsState.preferredWsUrl })
    reportClosed({ code: WS_CLOSE_ABNORMAL, reason: 'no-ws-candidate' })
    return
  }
  runAttempt(ordered, 0)
}

function runAttempt(ordered: string[], k: number): void {
  const url = ordered[Math.min(k, ordered.length - 1)]!
  const id = ++wsState.attemptId
  const startedAt = platform.clock.now()
  // false once this attempt handed over to the next URL: its socket's events are stale from then on
  let live = true
  const isCurrent = () => live && id === wsState.attemptId
  let conn: SocketConnection | null = null

  wsState.manualClose = false
  wsState.attemptStartedAt = startedAt
  wsState.connecting = true
  wsState.closeReported = false
  wsState.failureRecorded = false
  wsState.currentWsUrl = url
  wsState.openedAt = 0
  wsState.loginAckReceived = false
  wsCounters.connectAttempts += 1
  wsCounters.lastConnectAt = startedAt
  wsCounters.lastWsUrl = url
  logger.critical('[WS CONNECT START]', {
    attempt: k + 1,
    wsUrl: url,
    reconnectAttempts: wsState.reconnectAttempts,
    companyCode: wsState.companyCode,
  })

  const elapsed = () => platform.clock.now() - startedAt
  const recordFailureOnce = () => {
    if (wsState.failureRecorded) return
    wsState.failureRecorded = true
    recordWsFailure(url)
  }

  /** Hands over to the next URL; false on the last one. */
  const failover = (reason: string, error: unknown = null, closeCode = WS_CLOSE_NORMAL): boolean => {
    if (k >= ordered.length - 1) return false
    logger.critical('[WS FAILOVER NEXT]', { reason, fromWsUrl: url, nextWsUrl: ordered[k + 1], attempt: k + 1, error })
    clearConnectTimer()
    clearLoginTimer()
    stopHeartbeat()
    wsState.connected = false
    wsState.connecting = false
    if (wsState.socket === conn) wsState.socket = null
    live = false
    quietClose(conn, closeCode)
    runAttempt(ordered, k + 1)
    return true
  }

  /** A socket that never opened (it failed or timed out): counted, then the next URL; false on the last one. */
  const neverOpened = (why: 'connect-fail' | 'connect-timeout', error: unknown): boolean => {
    wsState.connecting = false
    wsCounters.connectFail += 1
    wsCounters.lastError = error
    recordFailureOnce()
    noteDisconnect({ type: why, code: WS_CLOSE_ABNORMAL, reason: why, error, loginAckReceived: false, wasOpened: false })
    return failover(why, error)
  }

  const openFailed = (error: unknown) => {
    clearConnectTimer()
    logger.critical('[WS CONNECT FAIL]', { wsUrl: url, attempt: k + 1, durationMs: elapsed(), error })
    if (neverOpened('connect-fail', error)) return
    if (wsState.socket === conn) wsState.socket = null
    reportClosed({ code: WS_CLOSE_ABNORMAL, reason: 'connect-fail', error, wsUrl: url }, id)
  }

  try {
    conn = platform.socket.connect(url)
  } catch (err) {
    openFailed(err)
    return
  }
  const socket = conn
  wsState.socket = socket
  const connectTimeout = wsTiming.connectTimeout()
  wsState.connectTimer = platform.clock.setTimeout(() => {
    wsState.connectTimer = null
    if (!isCurrent() || !wsState.connecting || wsState.connected || wsState.manualClose) return
    const error = { errMsg: 'WebSocket connect timeout', timeoutMs: connectTimeout }
    logger.critical('[WS CONNECT TIMEOUT]', { wsUrl: url, attempt: k + 1, timeoutMs: connectTimeout })
    wsState.connected = false
    if (neverOpened('connect-timeout', error)) return
    if (wsState.socket === socket) wsState.socket = null
    wsState.attemptId += 1
    live = false
    quietClose(socket, WS_CLOSE_NORMAL)
    reportClosed({ code: WS_CLOSE_ABNORMAL, reason: 'connect-timeout', error, wsUrl: url })
  }, connectTimeout)

  socket.onOpen(() => {
    if (!isCurrent()) {
      quietClose(socket, WS_CLOSE_NORMAL)
      return
    }
    clearConnectTimer()
    wsState.openedAt = platform.clock.now()
    logger.critical('[WS OPEN]', { wsUrl: url, connectMs: elapsed() })
    wsState.connected = true
    wsState.connecting = false
    cancelReconnect()
    wsCounters.connectSuccess += 1
    const data: Record<string, unknown> = { accessToken: wsState.accessToken, devId: DEV_ID }
    if (wsState.companyCode) data.companyCode = wsState.companyCode
    try {
      socket.send(JSON.stringify({ cmd: WS_CMD_LOGIN, data }))
    } catch (err) {
      logger.warn('[WS LOGIN SEND FAIL]', { wsUrl: url, error: err })
    }
    clearLoginTimer()
    wsState.loginTimer = platform.clock.setTimeout(() => {
      wsState.loginTimer = null
      if (!isCurrent() || !wsState.connected || wsState.manualClose) return
      logger.critical('[WS LOGIN TIMEOUT]', { wsUrl: url, timeoutMs: wsTiming.loginAckTimeout() })
      recordFailureOnce()
      noteDisconnect({ type: 'login-timeout', code: WS_CLOSE_LOGIN_TIMEOUT, reason: 'login-timeout', loginAckReceived: false, wasOpened: true })
      wsState.connected = false
      wsState.connecting = false
      stopHeartbeat()
      // the server learns why: a socket that never acknowledged is closed with 3002 on every URL
      if (failover('login-timeout', null, WS_CLOSE_LOGIN_TIMEOUT)) return
      // reported before the close, so that a close event the platform fires at once finds it done
      reportClosed({ code: WS_CLOSE_LOGIN_TIMEOUT, reason: 'login-timeout' }, id)
      quietClose(socket, WS_CLOSE_LOGIN_TIMEOUT)
    }, wsTiming.loginAckTimeout())
    logger.critical('[WS LOGIN SEND]', { wsUrl: url, companyCode: wsState.companyCode, hasCompanyCode: !!wsState.companyCode })
  })

  const acknowledged = () => {
    const now = platform.clock.now()
    wsState.loginAckReceived = true
    clearLoginTimer()
    startHeartbeat()
    wsState.reconnectAttempts = 0
    recordWsSuccess(url, now - startedAt)
    logger.critical('[WS LOGIN OK]', { wsUrl: url, loginAckMs: now - wsState.openedAt, totalMs: now - startedAt })
    noteDisconnect({ type: 'ready', code: WS_CLOSE_NORMAL, reason: 'ready', error: null, loginAckReceived: true, wasOpened: true })
    emitConnected()
  }

  socket.onMessage((text) => {
    if (!isCurrent()) return
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch (err) {
      logger.warn('WebSocket消息解析失败', { wsUrl: url, error: err })
      return
    }
    if (!isPlainRecord(frame)) {
      logger.warn('WebSocket消息解析失败', { wsUrl: url, error: 'not-a-frame' })
      return
    }
    wsCounters.lastMessageAt = platform.clock.now()
    feedHeartbeat()
    const cmd = commandOf(frame.cmd)
    if (cmd === WS_CMD_LOGIN) {
      if (!wsState.loginAckReceived) acknowledged()
      return
    }
    if (cmd === WS_CMD_HEARTBEAT) return
    emitMessage(Number.isNaN(cmd) ? frame.cmd : cmd, frame.data)
  })

  socket.onClose((ev) => {
    if (!isCurrent()) return
    clearConnectTimer()
    const code = Number(ev?.code)
    const reason = toText(ev?.reason)
    logger.critical('[WS CLOSE]', {
      wsUrl: url,
      code,
      reason,
      wasManualClose: wsState.manualClose,
      loginAckReceived: wsState.loginAckReceived,
      aliveMs: wsState.openedAt > 0 ? platform.clock.now() - wsState.openedAt : 0,
    })
    wsState.connected = false
    wsState.connecting = false
    clearLoginTimer()
    stopHeartbeat()
    if (wsState.socket === socket) wsState.socket = null
    wsCounters.lastCloseAt = platform.clock.now()
    wsCounters.lastCloseCode = Number.isFinite(code) ? code : null
    wsCounters.lastCloseReason = reason
    if (!wsState.manualClose && code !== WS_CLOSE_NORMAL) recordFailureOnce()
    // a server shedding load is asked again only after the longest back-off
    if (code === WS_CLOSE_TRY_AGAIN_LATER) {
      const toCap = Math.ceil(Math.log2(Math.max(1, wsTiming.reconnectMax() / wsTiming.reconnectBase())))
      wsState.reconnectAttempts = Math.max(wsState.reconnectAttempts, toCap)
    }
    noteDisconnect({
      type: 'close',
      code: Number.isFinite(code) ? code : null,
      reason,
      loginAckReceived: wsState.loginAckReceived,
      wasOpened: wsState.openedAt > 0,
    })
    if (wsState.manualClose || wsState.loginAckReceived || code === WS_CLOSE_NORMAL || !failover('early-close')) {
      reportClosed(ev, id)
    }
  })

  socket.onError((err) => {
    if (!isCurrent()) return
    clearConnectTimer()
    logger.critical('[WS ERROR]', { wsUrl: url, error: err, connecting: wsState.connecting, connected: wsState.connected })
    wsState.connected = false
    wsState.connecting = false
    clearLoginTimer()
    stopHeartbeat()
    wsCounters.lastError = err
    recordFailureOnce()
    noteDisconnect({
      type: 'error',
      code: WS_CLOSE_ABNORMAL,
      reason: 'socket-error',
      error: err,
      loginAckReceived: wsState.loginAckReceived,
      wasOpened: wsState.openedAt > 0,
    })
    if (wsState.manualClose || wsState.loginAckReceived || !failover('socket-error', err)) {
      if (wsState.socket === socket) wsState.socket = null
      reportClosed(err, id)
      // 1006 may not be sent by the WebSocket API: the platform closes without a code
      quietClose(socket, WS_CLOSE_ABNORMAL)
    }
  })
}

/** Closes the current socket; a manual close (every caller's) also stops reconnecting and reporting. */
export function close(code: unknown = WS_CLOSE_ABNORMAL, manual = true): void {
  const closeCode = Number.isFinite(Number(code)) ? Number(code) : WS_CLOSE_ABNORMAL
  if (manual) wsState.reconnectGeneration += 1
  if (!wsState.socket && !wsState.connected && !wsState.connecting) {
    clearLoginTimer()
    stopHeartbeat()
    cancelReconnect()
    wsState.loginAckReceived = false
    if (manual) wsState.manualClose = true
    return
  }
  wsState.manualClose = manual
  if (manual) wsState.attemptId += 1
  clearLoginTimer()
  clearConnectTimer()
  stopHeartbeat()
  cancelReconnect()
  const socket = wsState.socket
  wsState.socket = null
  wsState.connected = false
  wsState.connecting = false
  wsState.loginAckReceived = false
  if (!socket) return
  try {
    socket.close(closeCode)
    logger.log('关闭websocket连接', { code: closeCode })
  } catch (err) {
    logger.warn('关闭websocket连接失败', { code: closeCode, error: err })
  }
}

/** Sends the text on the current socket when it is open; otherwise the text is dropped. */
export function sendMessage(text: unknown): void {
  const socket = wsState.socket
  if (!socket || !wsState.connected) return
  try {
    socket.send(typeof text === 'string' ? text : JSON.stringify(text))
  } catch (err) {
    logger.warn('[WS SEND FAIL]', err)
  }
}
