/** The change event of a switch row, shaped like the runtime's own: the new state in detail.value. */
export interface SwitchChangeEvent {
  type: 'change'
  detail: { value: boolean }
}

export function switchChangeEvent(value: unknown): SwitchChangeEvent {
  return { type: 'change', detail: { value: value === true } }
}
