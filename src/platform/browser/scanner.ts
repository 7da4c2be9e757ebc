import type { PlatformError, ScanCodeOptions, ScanCodeResult, ScannerPort, UiPort } from '../contracts'
import { platform } from '../index'

export const SCAN_CANCEL: PlatformError = { errMsg: 'scanCode:fail cancel' }

/**
 * The browser has no code scanner. In its place it asks for the code's text (pasted from another
 * scanner or a screen), so the scan flows stay usable in a desktop or phone browser; dismissing the
 * prompt, or leaving it empty, answers like a cancelled scan in the runtime.
 */
export function createBrowserScanner(ui: () => UiPort = () => platform.ui): ScannerPort {
  return {
    async scanCode(_opts?: ScanCodeOptions): Promise<ScanCodeResult> {
      let answer
      try {
        answer = await ui().showModal({
          title: '扫一扫',
          editable: true,
          placeholderText: '当前环境无法调用相机，请粘贴二维码内容',
          confirmText: '确定',
          cancelText: '取消',
        })
      } catch {
        throw { errMsg: 'scanCode:fail not supported' } satisfies PlatformError
      }
      const text = typeof answer.content === 'string' ? answer.content.trim() : ''
      if (!answer.confirm || !text) throw { ...SCAN_CANCEL }
      return { result: text, scanType: 'QR_CODE' }
    },
  }
}
