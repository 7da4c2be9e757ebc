import { nextTick } from 'vue'
import { $http } from '@/transport'
import { $permission } from '@/common/permission'
import { takeRtcLaunchRecord } from '@/common/rtc/rtcLaunchStore'
import type { CreateRtcRenderStage } from '@/common/rtc/rtcRenderRecords'
import type { ExternalCallServices } from './externalCall'
import { createUnavailableStage } from './unavailableStage'

// The external call page's view of the app. The stage maker is the provider module's entry;
// the page gets it here so that tests hand in a scripted stage.

let stageMaker: CreateRtcRenderStage = createUnavailableStage

/** Installs the provider module's stage maker (the app does this once at start-up). */
export function setRtcRenderStageMaker(maker: CreateRtcRenderStage): void {
  stageMaker = maker
}

export function appExternalCallServices(): ExternalCallServices {
  return {
    request: (options) => $http(options),
    permission: $permission,
    createStage: (container, onEvent) => stageMaker(container, onEvent),
    afterRender: (fn) => void nextTick(fn),
    takeLaunch: (key) => takeRtcLaunchRecord(key),
  }
}
