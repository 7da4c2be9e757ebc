/*
 * Drives the browser scanner with a scripted memory UI: the modal answer is queued first, then
 * scanCode consumes it and turns it into a result or a rejection. The second suite answers the
 * memory scanner by hand, before or after the scan it settles. Both scanners are held to the same
 * shapes, a result with scanType QR_CODE or an object with errMsg.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryUi } from '../memory/ui'
import { createMemoryScanner } from '../memory/scanner'
import { createBrowserScanner } from './scanner'

// The browser has no camera scanner: it asks for the code's text instead and answers like the
// runtime's scanner. The memory scanner answers as the test scripts it.

describe('browser scanner', () => {
  it('hands back a pasted code, trimmed', async () => {
    const ui = createMemoryUi()
    ui.answerModal({ confirm: true, cancel: false, content: '  {"type":"login","qrCode":"x"} ' })
    await expect(createBrowserScanner(() => ui).scanCode()).resolves.toEqual({ result: '{"type":"login","qrCode":"x"}', scanType: 'QR_CODE' })
    expect(ui.modals[0]).toMatchObject({ title: '扫一扫', editable: true })
  })

  // Either condition alone cancels: the first row has text but no confirmation, the second is
  // confirmed but trims down to an empty string.
  it.each([
    ['dismissed', { confirm: false, cancel: true, content: 'abc' }],
    ['left empty', { confirm: true, cancel: false, content: '   ' }],
  ])('rejects like a cancelled scan when %s', async (_name, answer) => {
    const ui = createMemoryUi()
    ui.answerModal(answer)
    await expect(createBrowserScanner(() => ui).scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
  })
})

describe('memory scanner', () => {
  it('answers scans in order: a text, a cancel, a failure', async () => {
    const scanner = createMemoryScanner()
    const first = scanner.scanCode({ onlyFromCamera: true })
    expect(scanner.openScans()).toEqual([{ onlyFromCamera: true }])
    scanner.answerScan('hello')
    await expect(first).resolves.toEqual({ result: 'hello', scanType: 'QR_CODE' })
    // No scan is open at this point, so both answers must be kept and handed to the next two scans
    // in order.
    scanner.answerScan('cancel')
    scanner.answerScan({ errMsg: 'scanCode:fail not supported' })
    await expect(scanner.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    await expect(scanner.scanCode()).rejects.toEqual({ errMsg: 'scanCode:fail not supported' })
    expect(scanner.scans).toHaveLength(3)
  })
})
