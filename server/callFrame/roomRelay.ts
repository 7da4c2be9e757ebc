import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'

// The rooms of the stand-in call providers: who is in a room and whether their camera is on,
// and the signalling between two members (their browsers then exchange the media directly).
// A member joins with its room, user id and signature; a second join of the same user takes the
// place of the first, which hears that it was kicked.

export interface RelayMember {
  userId: string
  video: boolean
  socket: WebSocket
}

/** Answers whether the signature lets the user into the room. */
export type RelayAdmission = (room: string, userId: string, signature: string) => boolean

const MAX_FRAME_BYTES = 64 * 1024
const MAX_ID_LENGTH = 128

export class RoomRelay {
  readonly rooms = new Map<string, Map<string, RelayMember>>()
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })

  constructor(private readonly admit: RelayAdmission) {}

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const query = new URL(req.url ?? '/', 'http://relay.invalid').searchParams
    const room = query.get('room') ?? ''
    const userId = query.get('user') ?? ''
    const signature = query.get('sig') ?? ''
    const valid = room && userId && room.length <= MAX_ID_LENGTH && userId.length <= MAX_ID_LENGTH && this.admit(room, userId, signature)
    if (!valid) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.join(room, userId, ws))
  }

  private send(socket: WebSocket, frame: unknown): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  private broadcast(members: Map<string, RelayMember>, except: string, frame: unknown): void {
    for (const member of members.values()) if (member.userId !== except) this.send(member.socket, frame)
  }

  private join(room: string, userId: string, socket: WebSocket): void {
    let members = this.rooms.get(room)
    if (!members) this.rooms.set(room, (members = new Map()))
    const earlier = members.get(userId)
    if (earlier) {
      members.delete(userId)
      this.send(earlier.socket, { type: 'kicked', reason: 'kick' })
      earlier.socket.close(4001, 'kicked')
      this.broadcast(members, userId, { type: 'exit', userId })
    }
    const member: RelayMember = { userId, video: false, socket }
    this.send(socket, { type: 'members', members: [...members.values()].map((m) => ({ userId: m.userId, video: m.video })) })
    members.set(userId, member)
    this.broadcast(members, userId, { type: 'enter', userId })

    socket.on('message', (raw) => {
      let frame: Record<string, unknown>
      try {
        frame = JSON.parse(raw.toString()) as Record<string, unknown>
      } catch {
        return
      }
      if (members.get(userId) !== member || !frame || typeof frame !== 'object') return
      if (frame.type === 'signal' && typeof frame.to === 'string') {
        const to = members.get(frame.to)
        if (to) this.send(to.socket, { type: 'signal', from: userId, data: frame.data })
      } else if (frame.type === 'state') {
        member.video = frame.video === true
        this.broadcast(members, userId, { type: 'state', userId, video: member.video })
      }
    })
    socket.on('close', () => {
      if (members.get(userId) !== member) return
      members.delete(userId)
      this.broadcast(members, userId, { type: 'exit', userId })
      if (members.size === 0) this.rooms.delete(room)
    })
  }

  close(): void {
    for (const client of this.wss.clients) client.terminate()
    this.rooms.clear()
    this.wss.close()
  }
}
