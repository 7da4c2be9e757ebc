import { logger } from '@/common/logger'
import { BRIDGE_ENTRY, asBridgeRecord } from './bridgeRecords'

// The web app's receiver of host records: the global `onEvent` that the host calls with an
// encoded text, and message events of the own window from the own origin.

export type BridgeCallback = (key: string, data: unknown) => void

/** What the listener needs of the web view's window. */
export interface BridgeWindow {
  origin: string
  setEntry(name: string, fn: ((text: unknown) => void) | undefined): void
  addMessageListener(fn: (event: { origin: string; data: unknown }) => void): () => void
}

export class AppBridgeListener {
  private removeListener: (() => void) | null = null

  constructor(private readonly win: BridgeWindow) {}

  listen(callback: BridgeCallback): void {
    this.win.setEntry(BRIDGE_ENTRY, (text: unknown) => {
      let parsed: unknown
      try {
        parsed = JSON.parse(decodeURIComponent(String(text)))
      } catch (error) {
        logger.warn('APP桥接消息解析失败', error)
        return
      }
      const record = asBridgeRecord(parsed)
      if (record) callback(record.key, record.data)
    })
    this.removeListener?.()
    this.removeListener = this.win.addMessageListener((event) => {
      if (event.origin !== this.win.origin) return
      const record = asBridgeRecord(event.data)
      if (record) callback(record.key, record.data)
    })
  }

  dispose(): void {
    this.win.setEntry(BRIDGE_ENTRY, undefined)
    this.removeListener?.()
    this.removeListener = null
  }
}
