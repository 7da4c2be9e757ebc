/*
 * Runs the handler against hand-made stores and a captured log, checking which boot state it sets,
 * what it logs, and that no failure gets out of it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { setLogSink } from '@/common/logger'
import { createErrorHandler, type BootStateHolder } from './errorHandler'

afterEach(() => setLogSink(null))

/**
 * The handler decides by appInit and bootMessage alone; status only describes the case.
 */
function storeIn(status: string, appInit: boolean, bootMessage: string) {
  const calls: Array<[string, string | undefined]> = []
  const store: BootStateHolder & { status: string } = {
    status,
    appInit,
    bootMessage,
    setBootState(next, message) {
      calls.push([next, message])
    },
  }
  return { store, calls }
}

describe('app error handler', () => {
  // An empty bootMessage is falsy, so the handler's own text replaces it; with appInit true the
  // store is not called.
  it.each([
    ['syncing, not initialised', 'syncing', false, '正在同步消息', [['degraded', '正在同步消息']]],
    ['empty boot message', 'booting', false, '', [['degraded', '页面恢复中，请稍后重试']]],
    ['after ready', 'ready', true, '', []],
  ] as const)('%s', (_name, status, appInit, message, want) => {
    const lines: unknown[][] = []
    setLogSink((_level, args) => lines.push(args))
    const { store, calls } = storeIn(status, appInit, message)
    createErrorHandler(() => store)(new Error('boom'), null, 'render function')
    expect(calls).toEqual(want)
    expect(lines[0]?.slice(0, 2)).toEqual(['[ERROR]', '[APP ERROR]'])
  })

  it('only logs when there is no configuration store yet', () => {
    const lines: unknown[][] = []
    setLogSink((_level, args) => lines.push(args))
    expect(() => createErrorHandler(() => null)(new Error('x'), null, 'setup')).not.toThrow()
    // A second line would mean the null store had thrown inside the handler.
    expect(lines).toHaveLength(1)
  })

  it('never rethrows when the store itself throws', () => {
    const lines: unknown[][] = []
    setLogSink((_level, args) => lines.push(args))
    const store: BootStateHolder = {
      appInit: false,
      bootMessage: '',
      setBootState() {
        throw new Error('store down')
      },
    }
    expect(() => createErrorHandler(() => store)(new Error('x'), null, 'setup')).not.toThrow()
    // Index 1 skips the level tag. The error is logged before the store is touched, so it survives
    // the store's failure, which adds the second line.
    expect(lines.map((l) => l[1])).toEqual(['[APP ERROR]', '[APP ERROR HANDLER FAIL]'])
  })
})
