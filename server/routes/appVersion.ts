/*
 * Answers whether a newer build is published for a client's platform, and stores the performance
 * reports of signed-in clients. The routes and appVersionControls both get their tables from
 * tablesOf with the same backend state, so a release published through the controls is what the
 * next version check sees. Both tables live in memory only.
 */
import { flatBody } from '../http/bodyShape'
import type { Router } from '../http/router'
import type { Backend } from '../backend'
import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'
import type { RouteDeps } from './deps'
import { asText } from './values'

// The version check of the phone builds and the clients' performance reports. No build is
// published until a test or the demo console publishes one; then a client whose version code is
// lower is told of it.

export interface Release {
  platform: 'ANDROID' | 'IOS'
  versionName: string
  versionCode: number
  updateMode: 'APK' | 'STORE' | 'NONE'
  updateUrl: string
  forceUpdate: boolean
  changeLog: string[]
  androidStoreUrls?: Record<string, string>
}

export const REPORTS_KEPT = 200

interface VersionTables {
  releases: Map<string, Release>
  reports: Array<Record<string, unknown> & { userId: string; at: number }>
}

const tablesOf = sideTable((_state: BackendState): VersionTables => ({ releases: new Map(), reports: [] }))

/**
 * Also decides which counters are stored: a field of the body not listed here is never copied into
 * the report.
 */
const NUMBER_FIELDS = ['longTaskCount', 'maxLongTaskMs', 'maxWebviewCount', 'currentWebviewCount', 'sampleDurationMs'] as const

export function registerAppVersionRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const tables = tablesOf(state)

  router.get('/system/checkVersion', ({ query }) => {
    // Upper-cased to match the keys of the releases map; a platform without a release is told it
    // has the latest version.
    const platform = asText(query.platform).trim().toUpperCase()
    const code = Number(query.versionCode)
    const release = tables.releases.get(platform)
    const known = state.isKnownClient({ clientCode: query.clientCode, uniAppId: query.uniAppId, packageName: query.packageName }) !== undefined
    // A version code that is missing or no number counts as outdated once a release exists. With
    // release 200, code 120 gives true and code 200 gives false.
    const newer = release !== undefined && (!Number.isFinite(code) || code < release.versionCode)
    return {
      updateAvailable: newer,
      isLatestVersion: !newer,
      clientConfigMatched: known,
      forceUpdate: newer && release.forceUpdate,
      updateMode: newer ? release.updateMode : 'NONE',
      updateUrl: newer ? release.updateUrl : '',
      latestVersionName: release?.versionName ?? '',
      latestVersionCode: release?.versionCode ?? 0,
      changeLog: newer ? release.changeLog : [],
      androidStoreUrls: newer ? (release.androidStoreUrls ?? {}) : {},
    }
  })

  router.post('/system/client-performance', deps.auth, ({ body, user }) => {
    // counters that are no number count as 0, as before; only the shape is refused
    const form = flatBody(body, { stage: 'text', traceId: 'text' })
    // User and time come from the server, not from the body, and the texts are cut to 32 and 64
    // characters, which bounds the size of a stored report.
    const report: VersionTables['reports'][number] = { userId: user.id, at: deps.now(), stage: asText(form.stage).slice(0, 32), traceId: asText(form.traceId).slice(0, 64) }
    for (const field of NUMBER_FIELDS) {
      const n = Number(form[field])
      // NaN, infinite and negative values all become 0, so readers always find a finite number
      // that is not negative.
      report[field] = Number.isFinite(n) && n >= 0 ? n : 0
    }
    tables.reports.push(report)
    // One report is added per request, so dropping the single oldest is enough to hold the list at
    // REPORTS_KEPT.
    if (tables.reports.length > REPORTS_KEPT) tables.reports.shift()
    return null
  })
}

export interface AppVersionControls {
  publish(release: Release): void
  reports(): ReadonlyArray<Record<string, unknown>>
}

export function appVersionControls(backend: Backend): AppVersionControls {
  const tables = tablesOf(backend.state)
  return {
    // Keyed by platform, so publishing again replaces the earlier release, even with a lower
    // version code.
    publish: (release) => void tables.releases.set(release.platform, release),
    reports: () => tables.reports,
  }
}
