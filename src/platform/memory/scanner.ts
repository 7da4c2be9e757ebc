import type { PlatformError, ScanCodeOptions, ScanCodeResult, ScannerPort } from '../contracts'

/** A scripted answer: the scanned text, a cancel, or a failure record of the runtime's shape. */
export type ScanAnswer = string | 'cancel' | { errMsg: string }

export interface MemoryScanner extends ScannerPort {
  /** The options of every scan, in order. */
  scans: ScanCodeOptions[]
  /** Answers the oldest open scan, or else the next one to open. */
  answerScan(a: ScanAnswer): void
  /** Scans still waiting for an answer. */
  openScans(): ScanCodeOptions[]
}

/** The scanner of a test: each scan waits until the test answers it. */
export function createMemoryScanner(): MemoryScanner {
  const waiting: Array<{ opts: ScanCodeOptions; settle: (a: ScanAnswer) => void }> = []
  const queued: ScanAnswer[] = []

  const toResult = (a: ScanAnswer): Promise<ScanCodeResult> => {
    if (a === 'cancel') return Promise.reject({ errMsg: 'scanCode:fail cancel' } satisfies PlatformError)
    if (typeof a !== 'string') return Promise.reject({ ...a })
    return Promise.resolve({ result: a, scanType: 'QR_CODE' })
  }

  const scanner: MemoryScanner = {
    scans: [],
    scanCode(opts: ScanCodeOptions = {}) {
      scanner.scans.push({ ...opts })
      return new Promise<ScanAnswer>((settle) => {
        const a = queued.shift()
        if (a !== undefined) settle(a)
        else waiting.push({ opts, settle })
      }).then(toResult)
    },
    answerScan(a) {
      const w = waiting.shift()
      if (w) w.settle(a)
      else queued.push(a)
    },
    openScans: () => waiting.map((w) => w.opts),
  }
  return scanner
}
