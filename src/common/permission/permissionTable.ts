// The runtime permissions the features ask for, with the purpose dialog's default texts and the
// text of the settings offer after a refusal for good. Callers pass their own title and purpose
// for their feature; these stand in when they do not.

export const ANDROID_PERMISSION_PREFIX = 'android.permission.'

export interface PermissionRow {
  /** The Android permission, without "android.permission.". */
  name: string
  title: string
  message: string
  deniedText: string
}

const STORAGE_DENIED = '访问媒体和文件权限未获得,此权限用于用户发送图片、视频、文件或上传头像等场景,请前往设置中打开'

export const PERMISSION_ROWS = {
  camera: {
    name: 'CAMERA',
    title: '相机权限说明',
    message: '用于在您主动使用扫一扫、拍照、录像或视频通话时调用设备相机。',
    deniedText: '相机使用权限未获得,此权限用于扫一扫、拍照、录像、视频通话等场景,请前往设置中打开',
  },
  micro: {
    name: 'RECORD_AUDIO',
    title: '麦克风权限说明',
    message: '用于在您主动发送语音消息或进行音视频通话时采集声音。',
    deniedText: '麦克风使用权限未获得,此权限用于用于录制语音消息、音视频通话等场景,请前往设置中打开',
  },
  requestLocation: {
    name: 'ACCESS_FINE_LOCATION',
    title: '位置信息权限说明',
    message: '用于在您主动进入附近的人时获取当前位置，展示附近用户和大概距离；退出该功能后不会持续定位。',
    deniedText: '位置信息权限未获得，此权限用于您主动使用附近的人等位置服务，请前往设置中打开',
  },
  storageRead: {
    name: 'WRITE_EXTERNAL_STORAGE',
    title: '相册访问权限说明',
    message: '用于在您主动选择时读取系统相册中的图片或视频并上传。此权限不会用于读取无关内容。',
    deniedText: STORAGE_DENIED,
  },
  storageWrite: {
    name: 'WRITE_EXTERNAL_STORAGE',
    title: '保存到相册权限说明',
    message: '用于在您主动保存时将图片或视频写入系统相册。',
    deniedText: STORAGE_DENIED,
  },
  notification: {
    name: 'POST_NOTIFICATIONS',
    title: '通知权限说明',
    message: '用于在收到私聊、群聊和通话邀请时，在系统通知栏提醒您。拒绝后仍可正常聊天，但可能无法及时收到离线提醒。',
    deniedText: '通知权限未获得，您仍可正常聊天；如需在后台或锁屏时收到消息提醒，请前往系统设置中打开通知权限。',
  },
} as const satisfies Record<string, PermissionRow>
