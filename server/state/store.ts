import { userNameKey } from './names'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../../src/common/protocol'
import { hashPassword } from '../auth/passwords'
import { createCounter, createMessageIdGenerator } from './ids'
import type { ConfigOverrides } from '../system/config'

// The in-memory data store that every instance of a backend shares, like a cluster behind one
// database. Records keep ids as decimal texts; tests read and add to it directly.

export interface Company {
  code: string
  name: string
  enterpriseId: number
  /** Per-company changes to the system configuration. */
  config: ConfigOverrides
}

export interface User {
  id: string
  companyCode: string
  userName: string
  nickName: string
  passwordHash: string
  headImage: string
  headImageThumb: string
  /** 0 male, 1 female. */
  sex: number
  signature: string
  phone: string
  email: string
  departmentName: string
  jobTitle: string
  employeeNo: string
  isEnterpriseAdmin: boolean
  accountVisible: boolean
  type: number
  authStatus: number
  status: number
  deleted: boolean
  isBanned: boolean
  reason: string
  isVip: boolean
  vipPlanCode: string
  vipPlanLevel: number
  vipPlanName: string
  vipEndTime: number | null
  userNameModified: boolean
  isManualApprove: boolean
  isHideAccount: boolean
  isAudioTip: boolean
  /** Base32 authenticator secret; empty = no second factor. */
  totpSecret: string
  /** One-time recovery codes, each removed when used. */
  recoveryCodes: string[]
  createdAt: number
}

/** One side of a friendship: what `userId` keeps about `friendId`. */
export interface Friendship {
  userId: string
  friendId: string
  remarkNickName: string
  isDnd: boolean
  isTop: boolean
  isInBlacklist: boolean
  createdAt: number
}

export interface GroupMember {
  userId: string
  remarkNickName: string
  isManager: boolean
  isMuted: boolean
  quit: boolean
  version: number
  joinedAt: number
}

export interface Group {
  id: string
  companyCode: string
  name: string
  ownerId: string
  headImage: string
  headImageThumb: string
  notice: string
  isAllMuted: boolean
  dissolve: boolean
  createdAt: number
  members: GroupMember[]
  /** The message pinned for all members, as it was when pinned. */
  topMessage?: Record<string, unknown> | null
}

export interface PrivateMessage {
  id: string
  tmpId: string
  sendId: string
  recvId: string
  type: number
  content: string
  status: number
  sendTime: number
  /** On a recall record: the message is gone for both sides, not turned into a tip. */
  deleteForAll?: boolean
  /** The message this one replies to; its copy is built when the message is sent out. */
  quoteMessageId?: string
}

export interface GroupMessage {
  id: string
  tmpId: string
  groupId: string
  sendId: string
  sendNickName: string
  type: number
  content: string
  status: number
  sendTime: number
  atUserIds: string[]
  receipt: boolean
  readedCount: number
  /** On a recall record: the owner or a manager recalled another member's message. */
  adminRecall?: boolean
  /** The message this one replies to; its copy is built when the message is sent out. */
  quoteMessageId?: string
}

export interface SystemMessage {
  id: string
  seqNo: number
  recvId: string
  type: number
  title: string
  intro: string
  content: string
  coverUrl: string
  sendTime: number
  /** 1: `externLink` is the notice's page; otherwise `content` is its markup. */
  contentType?: number
  externLink?: string
}

/** A client build the service knows; its configuration counts as matched. */
export interface ClientBuild {
  clientCode: string
  clientName: string
  uniAppId: string
  packageName: string
}

export type NewUser = Pick<User, 'companyCode' | 'userName'> & { password: string } & Partial<Omit<User, 'id' | 'passwordHash'>>

function sameCode(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase()
}

export class BackendState {
  readonly companies = new Map<string, Company>()
  readonly users = new Map<string, User>()
  /** Key "userId:friendId"; a friendship has one entry per side. */
  readonly friendships = new Map<string, Friendship>()
  readonly groups = new Map<string, Group>()
  readonly messages = {
    private: [] as PrivateMessage[],
    group: [] as GroupMessage[],
    system: [] as SystemMessage[],
  }
  readonly clientBuilds: ClientBuild[] = []
  /** Changes to the configuration served when no known company is asked for. */
  platformConfig: ConfigOverrides = {}

  readonly nextMessageId: () => string
  private readonly nextUserId = createCounter(10001)
  private readonly nextGroupId = createCounter(50001)
  private systemSeq = 0

  constructor(readonly now: () => number) {
    this.nextMessageId = createMessageIdGenerator(now)
  }

  addCompany(input: Pick<Company, 'code' | 'name'> & Partial<Company>): Company {
    const company: Company = {
      enterpriseId: this.companies.size + 1,
      config: {},
      ...input,
      code: input.code.trim(),
    }
    this.companies.set(company.code.toLowerCase(), company)
    return company
  }

  /** Company codes are matched without regard to letter case. */
  company(code: string | undefined | null): Company | undefined {
    if (!code) return undefined
    return this.companies.get(code.trim().toLowerCase())
  }

  addUser(input: NewUser): User {
    const company = this.company(input.companyCode)
    if (!company) throw new Error(`unknown company ${input.companyCode}`)
    const { password, ...rest } = input
    const user: User = {
      id: this.nextUserId(),
      nickName: input.userName,
      headImage: '',
      headImageThumb: '',
      sex: 0,
      signature: '',
      phone: '',
      email: '',
      departmentName: '',
      jobTitle: '',
      employeeNo: '',
      isEnterpriseAdmin: false,
      accountVisible: true,
      type: 1,
      authStatus: 0,
      status: 0,
      deleted: false,
      isBanned: false,
      reason: '',
      isVip: false,
      vipPlanCode: 'FREE',
      vipPlanLevel: 0,
      vipPlanName: '免费版',
      vipEndTime: null,
      userNameModified: false,
      isManualApprove: false,
      isHideAccount: false,
      isAudioTip: true,
      totpSecret: '',
      recoveryCodes: [],
      createdAt: this.now(),
      ...rest,
      companyCode: company.code,
      passwordHash: hashPassword(password),
    }
    this.users.set(user.id, user)
    return user
  }

  user(id: string | number | undefined | null): User | undefined {
    return id === undefined || id === null ? undefined : this.users.get(String(id))
  }

  usersOf(companyCode: string): User[] {
    return [...this.users.values()].filter((u) => sameCode(u.companyCode, companyCode))
  }

  /** The account a sign-in names inside one company: user name, phone or e-mail. */
  findAccount(companyCode: string, name: string): User | undefined {
    return this.usersOf(companyCode).find((u) => matchesAccount(u, name))
  }

  /** Every account of that name in any company, for resolving the company at sign-in. */
  findAccountsAnywhere(name: string): User[] {
    return [...this.users.values()].filter((u) => matchesAccount(u, name))
  }

  befriend(a: string, b: string): void {
    for (const [userId, friendId] of [
      [a, b],
      [b, a],
    ] as const) {
      const key = `${userId}:${friendId}`
      if (this.friendships.has(key)) continue
      this.friendships.set(key, {
        userId,
        friendId,
        remarkNickName: '',
        isDnd: false,
        isTop: false,
        isInBlacklist: false,
        createdAt: this.now(),
      })
    }
  }

  friendship(userId: string, friendId: string): Friendship | undefined {
    return this.friendships.get(`${userId}:${friendId}`)
  }

  friendsOf(userId: string): Friendship[] {
    return [...this.friendships.values()].filter((f) => f.userId === userId)
  }

  addGroup(input: Pick<Group, 'companyCode' | 'name' | 'ownerId'> & { memberIds?: string[] } & Partial<Omit<Group, 'members'>>): Group {
    const { memberIds = [], ...rest } = input
    const now = this.now()
    const ids = [input.ownerId, ...memberIds.filter((id) => id !== input.ownerId)]
    const group: Group = {
      id: this.nextGroupId(),
      headImage: '',
      headImageThumb: '',
      notice: '',
      isAllMuted: false,
      dissolve: false,
      createdAt: now,
      ...rest,
      members: ids.map((userId, i) => ({
        userId,
        remarkNickName: '',
        isManager: false,
        isMuted: false,
        quit: false,
        version: i + 1,
        joinedAt: now,
      })),
    }
    this.groups.set(group.id, group)
    return group
  }

  group(id: string | number | undefined | null): Group | undefined {
    return id === undefined || id === null ? undefined : this.groups.get(String(id))
  }

  groupsOf(userId: string): Group[] {
    return [...this.groups.values()].filter((g) => !g.dissolve && g.members.some((m) => m.userId === userId && !m.quit))
  }

  addPrivateMessage(input: Pick<PrivateMessage, 'sendId' | 'recvId' | 'content'> & Partial<PrivateMessage>): PrivateMessage {
    const message: PrivateMessage = {
      id: this.nextMessageId(),
      tmpId: '',
      type: MESSAGE_TYPE.TEXT,
      status: MESSAGE_STATUS.DELIVERED,
      sendTime: this.now(),
      ...input,
    }
    this.messages.private.push(message)
    return message
  }

  addGroupMessage(input: Pick<GroupMessage, 'groupId' | 'sendId' | 'content'> & Partial<GroupMessage>): GroupMessage {
    const message: GroupMessage = {
      id: this.nextMessageId(),
      tmpId: '',
      sendNickName: this.user(input.sendId)?.nickName ?? '',
      type: MESSAGE_TYPE.TEXT,
      status: MESSAGE_STATUS.DELIVERED,
      sendTime: this.now(),
      atUserIds: [],
      receipt: false,
      readedCount: 0,
      ...input,
    }
    this.messages.group.push(message)
    return message
  }

  addSystemMessage(input: Pick<SystemMessage, 'recvId' | 'title'> & Partial<SystemMessage>): SystemMessage {
    const message: SystemMessage = {
      id: this.nextMessageId(),
      seqNo: ++this.systemSeq,
      type: MESSAGE_TYPE.SYSTEM_MESSAGE,
      intro: '',
      content: '',
      coverUrl: '',
      sendTime: this.now(),
      ...input,
    }
    this.messages.system.push(message)
    return message
  }

  isKnownClient(query: { clientCode?: string; uniAppId?: string; packageName?: string }): ClientBuild | undefined {
    return this.clientBuilds.find(
      (c) =>
        (c.clientCode !== '' && c.clientCode === query.clientCode) ||
        (c.uniAppId !== '' && c.uniAppId === query.uniAppId) ||
        (c.packageName !== '' && c.packageName === query.packageName),
    )
  }
}

function matchesAccount(user: User, name: string): boolean {
  const wanted = name.trim().toLowerCase()
  if (!wanted) return false
  return (
    userNameKey(user.userName) === userNameKey(name) ||
    (user.phone !== '' && user.phone === name.trim()) ||
    (user.email !== '' && user.email.toLowerCase() === wanted)
  )
}
