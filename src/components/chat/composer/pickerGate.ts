import { logger } from '@/common/logger'
import { $permission } from '@/common/permission'
import { platform } from '@/platform'

export type GatedPicker = 'file' | 'album' | 'camera' | 'video'

// What a picker tile of the chat page asks before the chooser opens: the video tile first asks
// where the video comes from, then each source its permission, with texts that say why the chat
// needs it. Null: the user declined somewhere, and no chooser opens.

export const VIDEO_SOURCES = ['从本机选取', '使用相机拍摄'] as const

export interface PickPlan {
  /** The chooser goes straight to the camera. */
  capture: boolean
}

export interface GateDeps {
  permission: Pick<typeof $permission, 'storage' | 'camera' | 'micro'>
  chooseSource(items: string[]): Promise<number | null>
}

const defaultDeps = (): GateDeps => ({
  permission: $permission,
  chooseSource: (items) =>
    platform.ui.showActionSheet({ itemList: items }).then(
      ({ tapIndex }) => tapIndex,
      () => null,
    ),
})

async function granted(ask: Promise<boolean>, refusedLog: string): Promise<boolean> {
  const ok = await ask
  if (!ok) logger.log(refusedLog)
  return ok
}

export async function gatePick(key: GatedPicker, deps: GateDeps = defaultDeps()): Promise<PickPlan | null> {
  const p = deps.permission
  if (key === 'file') return { capture: false }
  if (key === 'album') {
    const ok = await granted(p.storage({ title: '聊天图片相册权限说明', message: '用于在您主动发送聊天图片时，从系统相册选择图片并上传。', operation: 'read' }), '相册权限未获得')
    return ok ? { capture: false } : null
  }
  if (key === 'camera') {
    const ok = await granted(p.camera({ title: '聊天拍照相机权限说明', message: '用于在您主动拍摄并发送聊天图片时调用相机。' }), '相机权限未获得')
    return ok ? { capture: true } : null
  }
  const source = await deps.chooseSource([...VIDEO_SOURCES])
  if (source === 0) {
    const ok = await granted(p.storage({ title: '视频相册权限说明', message: '用于在您主动发送视频时读取系统相册中的视频并上传。', operation: 'read' }), '相册权限未获得')
    return ok ? { capture: false } : null
  }
  if (source !== 1) return null
  if (!(await granted(p.camera({ title: '拍摄视频相机权限说明', message: '用于在您主动拍摄视频时调用相机，并上传拍摄的视频。' }), '相机权限未获得'))) return null
  if (!(await granted(p.micro({ title: '拍摄视频麦克风权限说明', message: '用于在您主动拍摄视频时录制视频中的声音。' }), '麦克风权限未获得'))) return null
  return { capture: true }
}
