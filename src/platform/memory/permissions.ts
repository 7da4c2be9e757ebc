import type { PermissionRequestResult, PermissionsPort, PlatformError } from '../contracts'
import { createAnswerQueue } from './answerQueue'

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
  const prompts = createAnswerQueue<string[], PermissionAnswer>()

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
      const a = prompts.take()
      if (a === 'throw') throw new Error('requestPermissions threw')
      if (a !== null) return settle(a, asked)
      return prompts.wait(asked).then((answer) => settle(answer === 'throw' ? 'fail' : answer, asked))
    },
    openAppSettings() {
      permissions.settingsOpened++
      return permissions.settingsAvailable
    },
    revoke: (...names) => names.forEach((n) => revoked.add(n)),
    grant: (...names) => names.forEach((n) => revoked.delete(n)),
    failNextCheck: (name) => void failingChecks.add(name),
    answerRequest: (a) => prompts.answer(a),
    autoAnswerRequest: (a) => prompts.setDefault(a),
    openRequests: () => prompts.open().map((asked) => [...asked]),
  }
  return permissions
}
