import { redactForLog } from './redact'

export type LogMethod = 'log' | 'debug' | 'warn' | 'error' | 'info' | 'critical'
export type ConsoleLevel = 'log' | 'debug' | 'warn' | 'error' | 'info'
export type LogSink = (level: ConsoleLevel, args: unknown[]) => void

const TABLE: Record<LogMethod, { prefix: string; level: ConsoleLevel; always: boolean }> = {
  log: { prefix: '[APP]', level: 'log', always: false },
  debug: { prefix: '[DEBUG]', level: 'debug', always: false },
  warn: { prefix: '[WARN]', level: 'warn', always: false },
  error: { prefix: '[ERROR]', level: 'error', always: true },
  info: { prefix: '[INFO]', level: 'info', always: false },
  critical: { prefix: '[CRITICAL]', level: 'log', always: true },
}

const consoleSink: LogSink = (level, args) => {
  // eslint-disable-next-line no-console
  console[level](...args)
}

let sink: LogSink = consoleSink
let runtimeOverride: boolean | null = null

/** Inside the app runtime there is no host-process object; under Node the chatty levels stay quiet. */
function insideAppRuntime(): boolean {
  if (runtimeOverride !== null) return runtimeOverride
  return typeof (globalThis as { process?: unknown }).process === 'undefined'
}

/** Tests see the lines through their own sink; null restores the console. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink
}

/** Tests decide whether the four runtime-only levels write; null restores detection. */
export function setLogRuntime(inside: boolean | null): void {
  runtimeOverride = inside
}

function write(method: LogMethod, values: unknown[]): void {
  const row = TABLE[method]
  if (!row.always && !insideAppRuntime()) return
  try {
    sink(row.level, [row.prefix, ...values.map(redactForLog)])
  } catch {
    // A broken sink must never take the caller down with it.
  }
}

export const logger = Object.freeze({
  log: (...values: unknown[]) => write('log', values),
  debug: (...values: unknown[]) => write('debug', values),
  warn: (...values: unknown[]) => write('warn', values),
  error: (...values: unknown[]) => write('error', values),
  info: (...values: unknown[]) => write('info', values),
  critical: (...values: unknown[]) => write('critical', values),
})

export default logger
