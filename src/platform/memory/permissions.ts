import type { PermissionRequestResult, PermissionsPort, PlatformError } from '../contracts'

/**
 * A scripted system prompt: every asked permission granted, refused this time, refused for good,
 * a failure the host reports (rejection), a throw, or a function of the asked names.
 */
export type PermissionAnswer =
  | 'grant'
  | 'deny'
  | 'denyAlways'
  | 'fail'
  | 'throw'
  | ((permissions: string[]) => PermissionRequestResult)

export interface MemoryPermissions extends PermissionsPort {
  /** Every check, by name, in order. */
  checks: string[]
  /** Every prompt, with the names it asked. */
  requests: string[][]
  /** How often the app's settings page was opened. */
  settingsOpened: number
  /** What `openAppSettings` answers (true). */
  settingsAvailable: boolean
  /** Takes the permissions away (everything starts granted, so other tests never see a prompt). */
  revoke(...permissions: string[]): void
  grant(...permissions: string[]): void
  /** The next check of the permission rejects, as when the host cannot tell. */
  failNextCheck(permission: string): void
  /** Answers the oldest waiting prompt, or else the next one to open. */
  answerRequest(a: PermissionAnswer): void
  /** Answers every prompt that has no one-off answer; null (the default) leaves them waiting. */
  autoAnswerRequest(a: PermissionAnswer | null): void
  /** Prompts still waiting for an answer. */
  openRequests(): string[][]
}

/** Runtime permissions as a test scripts them. */
export function createMemoryPermissions(): MemoryPermissions {
  const revoked = new Set<string>()
  const failingChecks = new Set<string>()
  const waiting: Array<{ permissions: string[]; settle: (a: PermissionAnswer) => void }> = []
  const queued: PermissionAnswer[] = []
  let auto: PermissionAnswer | null = null

  const resultOf = (a: PermissionAnswer, permissions: string[]): PermissionRequestResult => {
    if (typeof a === 'function') return a([...permissions])
    const none: string[] = []
    if (a === 'grant') return { granted: [...permissions], deniedPresent: none, deniedAlways: none }
    if (a === 'deny') return { granted: none, deniedPresent: [...permissions], deniedAlways: none }
    return { granted: none, deniedPresent: none, deniedAlways: [...permissions] }
  }

  const settle = (a: PermissionAnswer, permissions: string[]): Promise<PermissionRequestResult> => {
    if (a === 'fail') return Promise.reject({ errMsg: 'requestPermissions:fail' } satisfies PlatformError)
    const result = resultOf(a, permissions)
    for (const p of result.granted) revoked.delete(p)
    return Promise.resolve(result)
  }

  const permissions: MemoryPermissions = {
    checks: [],
    requests: [],
    settingsOpened: 0,
    settingsAvailable: true,
    async check(permission) {
      permissions.checks.push(permission)
      if (failingChecks.delete(permission)) throw { errMsg: 'checkPermission:fail' } satisfies PlatformError
      return !revoked.has(permission)
    },
    request(names) {
      const asked = [...names]
      permissions.requests.push(asked)
      const a = queued.shift() ?? auto
      if (a === 'throw') throw new Error('requestPermissions threw')
      if (a !== null) return settle(a, asked)
      return new Promise<PermissionAnswer>((s) => waiting.push({ permissions: asked, settle: s })).then((answer) => settle(answer === 'throw' ? 'fail' : answer, asked))
    },
    openAppSettings() {
      permissions.settingsOpened++
      return permissions.settingsAvailable
    },
    revoke: (...names) => names.forEach((n) => revoked.add(n)),
    grant: (...names) => names.forEach((n) => revoked.delete(n)),
    failNextCheck: (name) => void failingChecks.add(name),
    answerRequest(a) {
      const w = waiting.shift()
      if (w) w.settle(a)
      else queued.push(a)
    },
    autoAnswerRequest(a) {
      auto = a
      if (a !== null) while (waiting.length) waiting.shift()!.settle(a)
    },
    openRequests: () => waiting.map((w) => [...w.permissions]),
  }
  return permissions
}
