import { nextTick } from 'vue'
import { $http } from '@/transport'
import { $permission } from '@/common/permission'
import { takeRtcLaunchRecord } from '@/common/rtc/rtcLaunchStore'
import { createRtcRenderStage } from '@/common/rtc/rtcRenderStage'
import type { ExternalCallServices } from './externalCall'

// The external call page's view of the app; tests hand in a scripted stage instead of the call frame.

export function appExternalCallServices(): ExternalCallServices {
  return {
    request: (options) => $http(options),
    permission: $permission,
    createStage: (container, onEvent) => createRtcRenderStage(container, onEvent),
    afterRender: (fn) => void nextTick(fn),
    takeLaunch: (key) => takeRtcLaunchRecord(key),
  }
}
