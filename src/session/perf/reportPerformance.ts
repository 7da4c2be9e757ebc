import { logger } from '@/common/logger'
import { $http } from '@/transport/http'
import { hasStoredLogin } from '../push/diagnostics'
import type { MainThreadStallMonitor } from './stallMonitor'

// The performance report: the stall counters since the last report, sent when a boot completes
// and when the app goes to the background. Fire and forget; the counters restart either way.

export const REPORT_TIMEOUT_MS = 5000

export type ReportStage = 'boot_ready' | 'app_hide' | 'unknown'

export function reportPerformance(monitor: MainThreadStallMonitor, stage: unknown, traceId: unknown): void {
  const report = {
    ...monitor.snapshot(true),
    stage: typeof stage === 'string' && stage ? stage : 'unknown',
    traceId: typeof traceId === 'string' ? traceId : '',
  }
  logger.critical('[CLIENT PERFORMANCE]', report)
  if (!hasStoredLogin()) return
  $http({ url: '/system/client-performance', method: 'POST', data: report, timeout: REPORT_TIMEOUT_MS, silent: true }).catch(() => {})
}
