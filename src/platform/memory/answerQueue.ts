// A scripted prompt's answers (modals, action sheets, permission prompts): one-off answers taken
// in order, then a standing default; prompts that find none wait for the test to answer them.

export interface AnswerQueue<O, A> {
  /** The next one-off answer, else the default, else null. */
  take(): A | null
  /** Waits for the test's answer. */
  wait(opts: O): Promise<A>
  /** `take`, or else `wait`. */
  next(opts: O): Promise<A>
  /** Answers the oldest waiting prompt, or else the next one to open. */
  answer(a: A): void
  /** Answers every prompt that has no one-off answer; null leaves them waiting. */
  setDefault(a: A | null): void
  /** What the waiting prompts were opened with. */
  open(): O[]
}

export function createAnswerQueue<O, A>(): AnswerQueue<O, A> {
  const waiting: { opts: O; settle: (a: A) => void }[] = []
  const queued: A[] = []
  let fallback: A | null = null
  const queue: AnswerQueue<O, A> = {
    take: () => queued.shift() ?? fallback,
    wait: (opts) => new Promise<A>((settle) => waiting.push({ opts, settle })),
    next(opts) {
      const a = queue.take()
      return a !== null ? Promise.resolve(a) : queue.wait(opts)
    },
    answer(a) {
      const w = waiting.shift()
      if (w) w.settle(a)
      else queued.push(a)
    },
    setDefault(a) {
      fallback = a
      if (a !== null) while (waiting.length) waiting.shift()!.settle(a)
    },
    open: () => waiting.map((w) => w.opts),
  }
  return queue
}
