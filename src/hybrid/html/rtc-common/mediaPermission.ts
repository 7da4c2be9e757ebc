import type { MediaPermissionCheck } from './mediaCapture'
import { showPermissionPurposeDialog, type NativeOverlay, type PurposeLayout } from './purposeDialog'

// Runtime permissions before capture. Inside the phone runtime an Android permission is asked
// behind a purpose dialog; in a browser (and on iOS) the web view's own capture prompt applies, so
// the answer is true at once. This build runs in the browser: no native interface is there.

export interface PermissionTexts {
  title: string
  purpose: string
}

export const PRIVATE_PERMISSION_TEXTS: Record<'camera' | 'micro', PermissionTexts> = {
  camera: { title: '视频通话相机权限说明', purpose: '用于在您主动发起或接听视频通话时采集画面。' },
  micro: { title: '音视频通话麦克风权限说明', purpose: '用于在您主动发起或接听语音、视频通话时采集声音。' },
}

/** The native runtime interface of a call web view; absent in a browser. */
export interface NativeRuntime {
  isIOS: boolean
  /** Granted already (below API level 23 every permission is); a failing test counts as not granted. */
  isGranted(permission: string): boolean
  /** The system prompt: true when the first entry was granted; a failure counts as refused. */
  request(permission: string): Promise<boolean>
  /** Draws the purpose card as an overlay view; absent without native overlay views. */
  overlay?: (layout: PurposeLayout, texts: PermissionTexts) => NativeOverlay
  screen(): { width: number; height: number }
  /** The runtime's confirm dialog with "继续" and "暂不使用": true on "继续". */
  confirm(title: string, text: string): Promise<boolean>
}

export class MediaPermission implements MediaPermissionCheck {
  constructor(
    private readonly native: NativeRuntime | null,
    private readonly texts: Record<'camera' | 'micro', PermissionTexts> = PRIVATE_PERMISSION_TEXTS,
  ) {}

  camera(): Promise<boolean> {
    return this.ask('android.permission.CAMERA', this.texts.camera)
  }

  micro(): Promise<boolean> {
    return this.ask('android.permission.RECORD_AUDIO', this.texts.micro)
  }

  private async ask(permission: string, texts: PermissionTexts): Promise<boolean> {
    const native = this.native
    if (!native || native.isIOS) return true
    if (native.isGranted(permission)) return true
    const make = native.overlay ? (layout: PurposeLayout) => native.overlay!(layout, texts) : null
    const answer = await showPermissionPurposeDialog(make, native.screen(), texts.purpose)
    const confirmed = answer ? answer.confirmed : await native.confirm(texts.title, texts.purpose).catch(() => false)
    if (!confirmed) return false
    try {
      return await native.request(permission)
    } catch {
      return false
    } finally {
      answer?.close()
    }
  }
}
