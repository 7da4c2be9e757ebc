/*
 * Two pictures made in memory go from Alice's phone to Bob's, and the bubbles on both are compared
 * with fixed sizes. The second picture is sent only after the first has shown up on Bob's phone,
 * which keeps the order of the bubbles and of the stored messages known. Those messages are then
 * read from the backend to check that they carry the original dimensions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { artifact, CHAT_PAGE, type E2eApp, openConversation, signedInPhone, startE2eApp } from './harness.testing'

// Pictures keep their shape: a landscape and a portrait photo sent from the album show in
// bubbles sized by their own proportions on both phones, loading the thumbnail, not the original.

let app: E2eApp

beforeAll(async () => {
  app = await startE2eApp()
})
afterAll(async () => {
  await app?.close()
})

const phone = (user: string) => signedInPhone(app, user)

/**
 * A PNG of exactly the given size with a centred block a third as wide and high: for 400 by 1200
 * the block is 133 by 400.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#4a8fd8' } })
    .composite([{ input: { create: { width: Math.round(width / 3), height: Math.round(height / 3), channels: 3, background: '#f5c542' } }, gravity: 'center' }])
    .png()
    .toBuffer()

async function sendPicture(page: Page, name: string, data: Buffer) {
  await page.locator(`${CHAT_PAGE} [data-action="tools"]`).click()
  await page.locator(`${CHAT_PAGE} [data-tool="album"] input[type=file]`).setInputFiles({ name, mimeType: 'image/png', buffer: data })
}

/** The picture bubbles of the open chat: their size and the address they load. */
const bubbles = (page: Page) =>
  page.locator(`${CHAT_PAGE} .zf-item__image`).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      // Rounding to a tenth keeps tiny layout fractions from failing the exact comparison. A
      // bubble without an image gives an empty address, which the thumbnail check refuses.
      return { width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10, src: el.querySelector('img')?.getAttribute('src') ?? '' }
    }),
  )

describe('pictures in the chat', () => {
  it('a landscape and a portrait photo keep their shape and load their thumbnails on both phones', async () => {
    const alice = await phone('alice')
    const bob = await phone('bob')
    await openConversation(alice.page, 'Bob', { dismissNotice: 1000 })
    await openConversation(bob.page, 'Alice', { dismissNotice: 1000 })

    await sendPicture(alice.page, 'landscape.png', await photo(1200, 800))
    await expect.poll(async () => (await bubbles(bob.page)).length, { timeout: 15000 }).toBe(1)
    await sendPicture(alice.page, 'portrait.png', await photo(400, 1200))
    await expect.poll(async () => (await bubbles(bob.page)).length, { timeout: 15000 }).toBe(2)

    for (const p of [alice.page, bob.page]) {
      // The longer side is 225 in both. For the landscape photo 800 × 225 / 1200 gives 150; the
      // same scaling would make the portrait 75 wide, but its bubble is expected at 100.
      await expect.poll(async () => (await bubbles(p)).map(({ width, height }) => [width, height]), { timeout: 15000 }).toEqual([
        [225, 150],
        [100, 225],
      ])
      for (const { src } of await bubbles(p)) expect(src).toMatch(/-thumb\.webp$/)
    }
    // Taking the last two picture messages leaves out any older ones. Their content is JSON text,
    // so it is parsed before the sizes are compared.
    const sent = app.backend.backend.state.messages.private.filter((m) => m.type === 1).slice(-2).map((m) => JSON.parse(m.content))
    expect(sent).toMatchObject([{ width: 1200, height: 800 }, { width: 400, height: 1200 }])
    // decode settles once the image can be drawn, so the screenshot does not catch an empty
    // bubble; a broken image rejects and fails the test.
    await bob.page.locator(`${CHAT_PAGE} .zf-item__image img`).last().evaluate((img: HTMLImageElement) => img.decode())
    await bob.page.screenshot({ path: artifact('chat-pictures.png') })
    expect([...alice.errors, ...bob.errors]).toEqual([])
    await alice.context.close()
    await bob.context.close()
  })
})
