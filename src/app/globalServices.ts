import type { App } from 'vue'
import { $enums } from '@/common/enums'
import { $msgType } from '@/common/msgType'
import { $str } from '@/common/str'
import { $date } from '@/common/date'
import { $emo } from '@/common/emo'
import { $url } from '@/common/url'
import { http } from '@/transport/http'
import { wsApi } from '@/transport/wsApi'
import { STORE_NAMES, getStore } from './stores'

/** The global services in their install order; `$mountStore` goes last. Absent ones are skipped. */
export const GLOBAL_SERVICE_NAMES = [
  '$http', '$wsApi', '$msgType', '$emo', '$url', '$str', '$enums', '$dict', '$date', '$rc',
  '$permission', '$badge', '$notificationSettings', '$mountStore',
] as const

export type GlobalServiceName = (typeof GLOBAL_SERVICE_NAMES)[number]

/** `$rc`, the voice recorder: loaded with its first use, so the app starts without it. */
const recorder = () => import('@/common/recorder').then((m) => m.$rc())
const $rc = Object.freeze({
  checkIsEnable: () => true,
  start: () => recorder().then((rc) => rc.start()),
  upload: () => recorder().then((rc) => rc.upload()),
  close: () => void recorder().then((rc) => rc.close()),
})

const services = new Map<GlobalServiceName, unknown>([
  ['$http', http],
  ['$wsApi', wsApi],
  ['$msgType', $msgType],
  ['$emo', $emo],
  ['$url', $url],
  ['$str', $str],
  ['$enums', $enums],
  ['$date', $date],
  ['$rc', $rc],
])

/** Services made outside this table add themselves (the request layer its `$http`, and so on). */
export function provideGlobalService(name: GlobalServiceName, service: unknown): void {
  services.set(name, service)
}

export function installGlobalServices(app: App): void {
  const props = app.config.globalProperties as Record<string, unknown>
  const mountStore = () => {
    for (const name of STORE_NAMES) {
      Object.defineProperty(props, name, {
        configurable: true,
        enumerable: true,
        get: () => getStore(name),
      })
    }
  }
  for (const name of GLOBAL_SERVICE_NAMES) {
    const service = name === '$mountStore' ? mountStore : services.get(name)
    if (service !== undefined) props[name] = service
  }
}
