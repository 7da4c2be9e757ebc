import { WebSocket } from 'ws'
import { WS_CLOSE_NORMAL, type WsFrame } from '../../src/common/protocol'
import type { AccessClaims } from '../auth/jwt'

// Every socket of every instance, by user, with the controls tests use to misbehave. Routes send
// their frames (cmd 2 to 5) only through `push`.

/** Sockets of the user a frame skips: the terminal or the session that caused it has its answer. */
export interface PushExcept {
  terminal?: number
  /** The session id of the token the socket signed in with. */
  sid?: string
}

export interface SocketSession {
  readonly id: number
  readonly ws: WebSocket
  readonly instanceId: string
  readonly openedAt: number
  /** Set once the login frame carried a valid token. */
  userId: string | null
  companyCode: string
  terminal: number
  devId: string
  /** The token it signed in with, checked again when sessions of its user end. */
  claims: AccessClaims | null
  /** The login acknowledgement was sent. */
  acked: boolean
  /** Heartbeats received, answered or not. */
  heartbeats: number
}

/** A session as the control handle lists it: without its connection, the instance by id. */
export type SocketInfo = Omit<SocketSession, 'ws' | 'instanceId' | 'claims'> & { instance: string }

export class SocketHub {
  private readonly sessions = new Set<SocketSession>()
  private nextId = 1
  private silent = false
  private ackDelayMs: number | null = 0
  private refusing = false
  /** Per-instance settings, over the ones for every instance (failover tests misbehave on one). */
  private readonly perInstance = new Map<string, { silent?: boolean; ackDelayMs?: number | null; refusing?: boolean }>()

  /** Used by the socket endpoint; tests use the controls below. */
  open(ws: WebSocket, instanceId: string, openedAt: number): SocketSession {
    const session: SocketSession = {
      id: this.nextId++,
      ws,
      instanceId,
      openedAt,
      userId: null,
      companyCode: '',
      terminal: 1,
      devId: '',
      claims: null,
      acked: false,
      heartbeats: 0,
    }
    this.sessions.add(session)
    return session
  }

  forget(session: SocketSession): void {
    this.sessions.delete(session)
  }

  get isSilenced(): boolean {
    return this.silent
  }

  get ackDelay(): number | null {
    return this.ackDelayMs
  }

  get isRefusingUpgrades(): boolean {
    return this.refusing
  }

  /** Whether heartbeats on this instance go unanswered. */
  isSilencedOn(instanceId: string): boolean {
    return this.perInstance.get(instanceId)?.silent ?? this.silent
  }

  /** The acknowledgement delay on this instance; null = never acknowledge. */
  ackDelayOn(instanceId: string): number | null {
    const own = this.perInstance.get(instanceId)
    return own && own.ackDelayMs !== undefined ? own.ackDelayMs : this.ackDelayMs
  }

  isRefusingUpgradesOn(instanceId: string): boolean {
    return this.perInstance.get(instanceId)?.refusing ?? this.refusing
  }

  private own(instance: string | { id: string }) {
    const id = typeof instance === 'string' ? instance : instance.id
    let entry = this.perInstance.get(id)
    if (!entry) this.perInstance.set(id, (entry = {}))
    return entry
  }

  list(): SocketInfo[] {
    return [...this.sessions].map((s) => ({
      id: s.id,
      instance: s.instanceId,
      userId: s.userId,
      companyCode: s.companyCode,
      terminal: s.terminal,
      devId: s.devId,
      acked: s.acked,
      heartbeats: s.heartbeats,
      openedAt: s.openedAt,
    }))
  }

  /** Signed-in sockets of a user, on any instance. */
  of(userId: string | number): SocketSession[] {
    const id = String(userId)
    return [...this.sessions].filter((s) => s.userId === id)
  }

  /** Sends a frame to every signed-in socket of the user but the excepted ones; answers how many got it. */
  push(userId: string | number, frame: WsFrame, except: PushExcept = {}): number {
    const text = JSON.stringify(frame)
    let sent = 0
    for (const s of this.of(userId)) {
      if (except.terminal !== undefined && s.terminal === except.terminal) continue
      if (except.sid && s.claims?.sid === except.sid) continue
      if (s.ws.readyState === WebSocket.OPEN) {
        s.ws.send(text)
        sent++
      }
    }
    return sent
  }

  close(userId: string | number, code = WS_CLOSE_NORMAL, reason = ''): number {
    const targets = this.of(userId)
    for (const s of targets) s.ws.close(code, reason)
    return targets.length
  }

  closeAll(code = WS_CLOSE_NORMAL, reason = ''): number {
    const targets = [...this.sessions]
    for (const s of targets) s.ws.close(code, reason)
    return targets.length
  }

  /** Drops the sockets of a stopped instance without a close frame, as a crash would. */
  dropInstance(instanceId: string): void {
    for (const s of [...this.sessions]) {
      if (s.instanceId !== instanceId) continue
      s.ws.terminate()
      this.sessions.delete(s)
    }
  }

  /** While on, heartbeats get no answer (on one instance, when given). */
  silence(on: boolean, instance?: string | { id: string }): void {
    if (instance) this.own(instance).silent = on
    else this.silent = on
  }

  /** Delay of the login acknowledgement in ms; null = never acknowledge (on one instance, when given). */
  setAckDelay(ms: number | null, instance?: string | { id: string }): void {
    if (instance) this.own(instance).ackDelayMs = ms
    else this.ackDelayMs = ms
  }

  /** While on, socket upgrades are answered 503 (on one instance, when given). */
  refuseUpgrades(on: boolean, instance?: string | { id: string }): void {
    if (instance) this.own(instance).refusing = on
    else this.refusing = on
  }

  reset(): void {
    this.silent = false
    this.ackDelayMs = 0
    this.refusing = false
    this.perInstance.clear()
  }
}
