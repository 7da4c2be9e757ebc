import { provideGlobalService } from '@/app/globalServices'
import { $notificationSettings } from './notificationSettings'
import { $permission } from './permission'

export { $permission, createPermissionService, NOTIFICATION_ASKED_KEY } from './permission'
export type { PermissionRequestOptions, PermissionService } from './permission'
export * from './notificationSettings'
export { showPurposeDialog, layoutPurposeDialog } from './purposeDialog'

/** Makes `$permission` and `$notificationSettings` global services; call before the app installs them. */
export function installPermissionServices(): void {
  provideGlobalService('$permission', $permission)
  provideGlobalService('$notificationSettings', $notificationSettings)
}
