import type { MediaPermissionCheck } from './mediaCapture'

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
  requestPermission(permission: string, texts: PermissionTexts): Promise<boolean>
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
    if (!this.native) return true
    try {
      return await this.native.requestPermission(permission, texts)
    } catch {
      return false
    }
  }
}
