// What stays alive after conversations are left: opening and leaving 20 conversations of 1,000
// held messages, JS heap and live DOM nodes after garbage collection against the start, beside the
// same walk through 20 conversations of one message. A few other conversations are opened first,
// so the code the walk runs is compiled before the start is read.
import type { BenchResult } from './run'
import { BOX, collectGarbage, counters, LIST, signedInPhone, type Phone } from './phone'

const CONVERSATIONS = 20
const HELD = 1000
const WARM = 5

const names = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}号`)

async function openAndLeave(phone: Phone, name: string): Promise<void> {
  const { page } = phone
  await page.locator(`${LIST} .zf-chat-item`, { hasText: name }).first().click()
  await page.locator(`${BOX} .zf-msg-list__row`).first().waitFor({ timeout: 20000 })
  await page.waitForTimeout(300)
  await page.locator(`${BOX} button[aria-label="返回"]`).click()
  await page.locator(BOX).waitFor({ state: 'detached' })
  await page.waitForTimeout(700)
}

/** Heap and nodes after walking through `list`, each over its value before. */
async function walk(phone: Phone, list: string[]): Promise<{ heap: number; nodes: number; heapMB: [number, number]; nodeCount: [number, number] }> {
  await collectGarbage(phone.cdp)
  const before = await counters(phone.cdp)
  for (const name of list) await openAndLeave(phone, name)
  await collectGarbage(phone.cdp)
  const after = await counters(phone.cdp)
  return {
    heap: after.heapBytes / before.heapBytes,
    nodes: after.nodes / before.nodes,
    heapMB: [before.heapBytes / 1e6, after.heapBytes / 1e6],
    nodeCount: [before.nodes, after.nodes],
  }
}

export default async function retentionBench(): Promise<BenchResult[]> {
  const big = names('大对话', CONVERSATIONS)
  const small = names('小对话', CONVERSATIONS)
  const warm = names('预热', WARM)
  const phone = await signedInPhone([...big, ...small, ...warm])
  try {
    for (const name of [...big, ...warm]) await phone.conversation(name, HELD)
    for (const name of small) await phone.conversation(name, 1)
    await phone.page.waitForTimeout(1500)
    for (const name of [...warm, ...warm]) await openAndLeave(phone, name)
    const large = await walk(phone, big)
    const floor = await walk(phone, small)
    const mb = (r: typeof large) => `${r.heapMB[0].toFixed(2)} → ${r.heapMB[1].toFixed(2)} MB`
    const nodes = (r: typeof large) => `${r.nodeCount[0]} → ${r.nodeCount[1]} nodes`
    return [
      {
        name: `heap after opening and leaving ${CONVERSATIONS} conversations of ${HELD}, over the start (${mb(large)})`,
        value: large.heap,
        unit: 'x',
        floor: { name: `the same with conversations of one message (${mb(floor)})`, value: floor.heap },
        target: '<= 1.10x',
        pass: large.heap <= 1.1,
      },
      {
        name: `DOM nodes after opening and leaving ${CONVERSATIONS} conversations of ${HELD}, over the start (${nodes(large)})`,
        value: large.nodes,
        unit: 'x',
        floor: { name: `the same with conversations of one message (${nodes(floor)})`, value: floor.nodes },
        target: '<= 1.10x',
        pass: large.nodes <= 1.1,
      },
    ]
  } finally {
    await phone.close()
  }
}
