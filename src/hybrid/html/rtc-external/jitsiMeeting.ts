// What the renderer needs of a meeting server's external API script: the global constructor it
// defines and the meeting object's listeners, one command and disposal.

export const JITSI_GLOBAL = 'JitsiMeetExternalAPI'

export interface JitsiMeetingOptions {
  roomName: string
  parentNode: HTMLElement
  width: string
  height: string
  configOverwrite: Record<string, unknown>
  interfaceConfigOverwrite: Record<string, unknown>
  userInfo: { displayName: string }
  jwt?: string
}

export interface JitsiMeeting {
  addListener(event: string, listener: (payload?: unknown) => void): unknown
  executeCommand(command: string, ...args: unknown[]): unknown
  dispose(): unknown
}

export type JitsiMeetingConstructor = new (host: string, options: JitsiMeetingOptions) => JitsiMeeting
