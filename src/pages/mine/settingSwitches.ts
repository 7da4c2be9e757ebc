import { reactive } from 'vue'

// The three account switches of the settings page. Each is drawn from the own user record; a tap
// shows its new state until its request has settled. Taps on one switch run one after another,
// and a tap overtaken by a later one is not sent, so the server ends with the last tap; then the
// user record is reloaded (when any request went through) and the row shows the store again,
// which after a failure is the state before the tap.

export type AccountSwitch = 'isManualApprove' | 'isHideAccount' | 'isAudioTip'

export const ACCOUNT_SWITCHES: ReadonlyArray<{ field: AccountSwitch; title: string; path: string }> = [
  { field: 'isManualApprove', title: '加我为好友时需要验证', path: '/user/manualApprove' },
  { field: 'isHideAccount', title: '隐藏我的账号', path: '/user/hideAccount' },
  { field: 'isAudioTip', title: '新消息提示音', path: '/user/audioTip' },
]

// Friend verification and the tone are on unless the record says otherwise; hiding is off unless it says so.
const ON_WHEN_ABSENT: Record<AccountSwitch, boolean> = { isManualApprove: true, isHideAccount: false, isAudioTip: true }

export function switchOn(field: AccountSwitch, value: unknown): boolean {
  if (value === true || value === 1) return true
  if (ON_WHEN_ABSENT[field] && (value === undefined || value === null || value === '')) return true
  return false
}

export function switchUrl(field: AccountSwitch, state: boolean): string {
  const row = ACCOUNT_SWITCHES.find((r) => r.field === field)!
  return `${row.path}?enabled=${state ? 'true' : 'false'}`
}

export interface SwitchDeps {
  request(url: string): Promise<unknown>
  reloadUser(): Promise<unknown>
}

export function createSwitchRunner(deps: SwitchDeps) {
  /** The state a row shows while its taps are in flight. */
  const shown = reactive<Partial<Record<AccountSwitch, boolean>>>({})
  const latest: Partial<Record<AccountSwitch, number>> = {}
  const queue: Partial<Record<AccountSwitch, Promise<void>>> = {}
  const sent: Partial<Record<AccountSwitch, boolean>> = {}

  function tap(field: AccountSwitch, state: boolean): Promise<void> {
    const ticket = (latest[field] ?? 0) + 1
    latest[field] = ticket
    shown[field] = state
    const step = async () => {
      if (latest[field] !== ticket) return
      try {
        await deps.request(switchUrl(field, state))
        sent[field] = true
      } catch {
        // the request layer has shown why
      }
      if (latest[field] !== ticket) return
      if (sent[field]) {
        sent[field] = false
        await deps.reloadUser().catch(() => undefined)
      }
      if (latest[field] === ticket) delete shown[field]
    }
    const next = (queue[field] ?? Promise.resolve()).then(step)
    queue[field] = next
    return next
  }

  function checked(field: AccountSwitch, user: Record<string, unknown> | null | undefined): boolean {
    const pending = shown[field]
    return pending !== undefined ? pending : switchOn(field, user?.[field])
  }

  return { tap, checked }
}
