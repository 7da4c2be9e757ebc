/*
 * Runs `toast` and `notice` against an in-memory platform and checks what reached its UI and what
 * was logged. Each test gets a new platform and an empty `warnings` list, so calls recorded by one
 * case cannot leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { notice, toast } from './ui'

let mp: MemoryPlatform
let warnings: unknown[][]
beforeEach(() => {
  mp = installMemoryPlatform()
  warnings = []
  setLogRuntime(true)
  // Keeps each warning's whole argument list; the tests read index 1, where the tag passed to
  // `logger.warn` arrives.
  setLogSink((level, args) => void (level === 'warn' && warnings.push(args)))
})
afterEach(() => {
  setLogSink(null)
  setLogRuntime(null)
})

describe('toast', () => {
  it.each([
    ['a title alone', 'saved', undefined, [{ title: 'saved', icon: 'none' }]],
    ['a title with its duration', 'saved', 1500, [{ title: 'saved', icon: 'none', duration: 1500 }]],
    ['an empty title shows nothing', '', 1500, []],
  ])('%s', (_n, title, duration, shown) => {
    toast(title, duration)
    expect(mp.ui.toasts).toEqual(shown)
  })

  it('reports a toast that cannot be drawn and goes on', () => {
    mp.ui.showToast = () => {
      throw new Error('no window')
    }
    expect(() => toast('saved')).not.toThrow()
    expect(warnings.map((w) => w[1])).toEqual(['[TOAST FAIL]'])
  })
})

describe('notice', () => {
  it('shows a confirm-only dialog without waiting for the answer', () => {
    notice('logged in elsewhere')
    expect(mp.ui.modals).toEqual([{ title: '提示', content: 'logged in elsewhere', showCancel: false }])
    expect(mp.ui.openModals()).toHaveLength(1)
  })

  it.each([
    ['a dialog that throws', () => {
      throw new Error('no window')
    }, ['[MODAL FAIL]']],
    ['a dialog that is refused', () => Promise.reject({ errMsg: 'showModal:fail' }), []],
  ])('keeps the flow going after %s', async (_n, showModal, warned) => {
    mp.ui.showModal = showModal as never
    expect(() => notice('x')).not.toThrow()
    // One microtask turn lets the `.catch` inside `notice` run first, so a warning from the
    // refused dialog would be seen. A refusal is swallowed silently; only a synchronous throw
    // reaches the logging branch.
    await Promise.resolve()
    expect(warnings.map((w) => w[1])).toEqual(warned)
  })
})
