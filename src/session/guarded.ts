import { logger } from '@/common/logger'

/**
 * Runs one step of a hook so that its failure, thrown or as a rejected future, is logged and the
 * next step still runs: a broken badge or push module must not stop the launch.
 */
export function guarded(label: string, run: () => unknown): void {
  try {
    const result = run()
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      ;(result as Promise<unknown>).then(undefined, (error) => logger.warn(label, error))
    }
  } catch (error) {
    logger.warn(label, error)
  }
}
