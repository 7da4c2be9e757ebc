// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { STEP_SPIN_MS, turningSpinners, vStepSpin } from './stepSpin'

/**
 * Renders count spans, each under the directive with the same turn value, so a changed prop runs
 * the directive's updated or unmounted hook.
 */
const Spinners = defineComponent({
  props: { count: { type: Number, default: 1 }, turn: { type: Boolean, default: true } },
  setup(props) {
    return () => h('div', Array.from({ length: props.count }, (_, i) => withDirectives(h('span', { class: 's', key: i }), [[vStepSpin, props.turn]])))
  },
})

beforeEach(() => {
  // Faked before any mount, so that the interval the directive starts is one the test can advance
  // and count.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const transforms = (w: ReturnType<typeof mount>) => w.findAll('.s').map((s) => (s.element as HTMLElement).style.transform)

describe('step spinner', () => {
  it('turns every spinner a twelfth per step from one timer, and stops it with the last', async () => {
    const count = ref(2)
    const w = mount(defineComponent({ setup: () => () => h(Spinners, { count: count.value }) }))
    // the DOM keeps a timer of its own: count ours against it
    const others = vi.getTimerCount() - 1
    expect(turningSpinners()).toBe(2)
    // One interval is one step: 360 / 12 = 30 degrees.
    vi.advanceTimersByTime(STEP_SPIN_MS)
    expect(transforms(w)).toEqual(['rotate(30deg)', 'rotate(30deg)'])
    // Eleven more steps make twelve, and the step counter wraps to 0, giving 0 degrees and not
    // 360.
    vi.advanceTimersByTime(11 * STEP_SPIN_MS)
    expect(transforms(w)).toEqual(['rotate(0deg)', 'rotate(0deg)'])
    // Dropping one span unmounts its directive, but the shared timer has to go on for the other.
    count.value = 1
    await nextTick()
    expect(turningSpinners()).toBe(1)
    expect(vi.getTimerCount()).toBe(others + 1)
    w.unmount()
    expect(turningSpinners()).toBe(0)
    expect(vi.getTimerCount()).toBe(others)
  })

  it('holds a spinner still when told to (lite rendering), and starts it when told again', async () => {
    const turn = ref(false)
    const w = mount(defineComponent({ setup: () => () => h(Spinners, { turn: turn.value }) }))
    vi.advanceTimersByTime(5 * STEP_SPIN_MS)
    // A spinner that was never started has no inline transform at all, which differs from
    // rotate(0deg).
    expect(transforms(w)).toEqual([''])
    expect(turningSpinners()).toBe(0)
    turn.value = true
    await nextTick()
    vi.advanceTimersByTime(STEP_SPIN_MS)
    // Starting enters the element at step 0, so the first tick brings it to 30 degrees.
    expect(transforms(w)).toEqual(['rotate(30deg)'])
    turn.value = false
    await nextTick()
    // Stopping clears the transform, so the spinner returns to its upright position and does not
    // freeze at 30 degrees.
    expect(transforms(w)).toEqual([''])
    expect(turningSpinners()).toBe(0)
    w.unmount()
  })
})
