// Turns spinners by whole steps from one shared timer. A CSS animation is advanced by the page in
// every frame it draws, and while a long list scrolls that is every frame: a style recalculation
// and a repaint of the spinner each time. A segmented spinner turned a segment at a time looks the
// same and costs a dozen small updates a second.
import type { Directive } from 'vue'

export const STEP_SPIN_STEPS = 12
/** One turn a second. */
export const STEP_SPIN_MS = Math.round(1000 / STEP_SPIN_STEPS)

const turning = new Map<HTMLElement, number>()
let timer: ReturnType<typeof setInterval> | null = null

function tick(): void {
  for (const [el, step] of turning) {
    const next = (step + 1) % STEP_SPIN_STEPS
    turning.set(el, next)
    el.style.transform = `rotate(${(next * 360) / STEP_SPIN_STEPS}deg)`
  }
}

function start(el: HTMLElement): void {
  if (turning.has(el)) return
  turning.set(el, 0)
  if (timer === null) timer = setInterval(tick, STEP_SPIN_MS)
}

function stop(el: HTMLElement): void {
  if (!turning.delete(el)) return
  el.style.transform = ''
  if (turning.size === 0 && timer !== null) {
    clearInterval(timer)
    timer = null
  }
}

/** `v-step-spin` turns the element while mounted; `v-step-spin="false"` holds it still (lite rendering). */
export const vStepSpin: Directive<HTMLElement, boolean | undefined> = {
  mounted(el, binding) {
    if (binding.value !== false) start(el)
  },
  updated(el, binding) {
    if (binding.value === false) stop(el)
    else start(el)
  },
  unmounted(el) {
    stop(el)
  },
}

/** How many spinners turn now (for tests). */
export function turningSpinners(): number {
  return turning.size
}
