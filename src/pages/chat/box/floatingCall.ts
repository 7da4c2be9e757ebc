// The floating-call state as the chat page reads it: whether the call window is minimised and
// which page lies under it. The call module installs its session here; without one (a build or
// test without calls) the page sees no floating call.

export interface FloatingCallState {
  minimized?: boolean
  underlyingWebviewId?: string
  [field: string]: unknown
}

export interface FloatingCallSource {
  /** Calls the listener at once with a copy of the state, then on every change; answers the unsubscribe. */
  subscribe(listener: (state: FloatingCallState) => void, immediate?: boolean): () => void
  getState(): FloatingCallState
}

let source: FloatingCallSource | null = null

export function setFloatingCallSource(next: FloatingCallSource | null): void {
  source = next
}

export function floatingCallSource(): FloatingCallSource | null {
  return source
}
