/*
 * Drives PickerController on the memory platform's clock, so debounce, long press and tap
 * suppression are stepped to the exact millisecond without waiting. Searches stay open until a
 * test resolves or rejects them by index, which lets answers arrive in any order. Emitted items,
 * album loads and searches collect in arrays that are renewed before each test along with the
 * controller. The placement cases need none of this and call previewPlacement directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { createPickerView, PickerController, previewPlacement, type PickerSticker } from './pickerState'

/**
 * Promise handlers run on the real event loop, not on the memory clock. setImmediate fires after
 * the queued microtasks, so the controller has dealt with an answer once this resolves.
 */
const flush = () => new Promise<void>((r) => setImmediate(r))
const sticker = (id: string): PickerSticker => ({ id, name: id, thumbUrl: `http://h/${id}.gif`, imageUrl: `http://h/${id}.gif` })

let mem: MemoryPlatform
let searches: Array<{ text: string; resolve(list: PickerSticker[]): void; reject(e: unknown): void }>
let emitted: unknown[]
let loads: string[]
let picker: PickerController

beforeEach(() => {
  mem = installMemoryPlatform({ system: { windowWidth: 375, windowHeight: 812 } })
  searches = []
  emitted = []
  loads = []
  picker = new PickerController(
    createPickerView(),
    { loadStickers: (id) => loads.push(id), searchStickers: (text) => new Promise((resolve, reject) => searches.push({ text, resolve, reject })) },
    (item) => emitted.push(item),
    () => ({ left: 100, top: 400, width: 60, height: 60 }),
  )
})

describe('sticker search', () => {
  it('sends one search for three letters typed within 300 ms, showing loading from the first', async () => {
    picker.onSearchInput('c')
    expect(picker.view.searchStatus).toBe('loading')
    mem.clock.advance(100)
    picker.onSearchInput('ca')
    mem.clock.advance(100)
    picker.onSearchInput('cat')
    // The last letter came at 200 ms and restarted the wait, so the search is due at 500 ms; this
    // step stops at 499.
    mem.clock.advance(299)
    expect(searches).toHaveLength(0)
    mem.clock.advance(1)
    expect(searches.map((s) => s.text)).toEqual(['cat'])
    searches[0]!.resolve([sticker('a')])
    await flush()
    expect(picker.view).toMatchObject({ searchStatus: 'success', searchResults: [sticker('a')] })
  })

  it('drops an answer for an older text even when it comes last', async () => {
    picker.onSearchInput('a')
    mem.clock.advance(300)
    // The search for 'a' is already sent and still open here, so cancelling the timer cannot stop
    // it; only the comparison with lastSearchText can.
    picker.onSearchInput('ab')
    mem.clock.advance(300)
    searches[1]!.resolve([])
    await flush()
    expect(picker.view.searchStatus).toBe('empty')
    // Taken by order of arrival, this answer would turn 'empty' into 'success'.
    searches[0]!.resolve([sticker('old')])
    await flush()
    expect(picker.view).toMatchObject({ searchStatus: 'empty', searchResults: [] })
  })

  it('clearing while a search is pending shows idle and drops its answer; a failure shows error', async () => {
    picker.onSearchInput('a')
    mem.clock.advance(300)
    picker.clearSearch()
    // The answer still comes after clearing, but lastSearchText is now '' and no longer matches
    // 'a'.
    searches[0]!.resolve([sticker('x')])
    await flush()
    expect(picker.view).toMatchObject({ searchStatus: 'idle', searchResults: [], searchText: '' })
    picker.onSearchInput('b')
    mem.clock.advance(300)
    searches[1]!.reject(new Error('down'))
    await flush()
    expect(picker.view.searchStatus).toBe('error')
  })

  it('choosing the search tab again repeats the search; an album tab asks the store', () => {
    picker.onSearchInput('cat')
    mem.clock.advance(300)
    // 'default' neither searches nor loads, which is why loads holds only '2' at the end.
    picker.selectAlbum('default')
    picker.selectAlbum('search')
    expect(picker.view.searchInputFocus).toBe(true)
    mem.clock.advance(300)
    expect(searches.map((s) => s.text)).toEqual(['cat', 'cat'])
    picker.selectAlbum('2')
    expect(loads).toEqual(['2'])
  })
})

describe('sticker touch', () => {
  it.each([
    ['released after 349 ms sends the sticker', 349, true],
    ['held for 350 ms previews and sends nothing', 350, false],
  ])('%s', (_n, hold, sends) => {
    const s = sticker('s')
    picker.onStickerTouchStart(s)
    mem.clock.advance(hold)
    expect(picker.view.preview.visible).toBe(!sends)
    picker.onStickerTouchEnd()
    // The tap follows the release with no time between. After a 350 ms hold longPressTriggered is
    // still true and blocks it; after 349 ms it was never set.
    picker.onStickerTap(s)
    expect(emitted).toEqual(sends ? [{ type: 'sticker', data: s }] : [])
    expect(picker.view.preview.visible).toBe(false)
  })

  it('suppresses taps for 100 ms after a preview', () => {
    const s = sticker('s')
    picker.onStickerTouchStart(s)
    mem.clock.advance(350)
    picker.onStickerTouchEnd()
    mem.clock.advance(99)
    picker.onStickerTap(s)
    expect(emitted).toEqual([])
    // 99 + 51 = 150 ms after the release, past the 100 ms at which taps count again.
    mem.clock.advance(51)
    picker.onStickerTap(s)
    expect(emitted).toEqual([{ type: 'sticker', data: s }])
  })

  it('emits emoji tokens', () => {
    picker.selectEmoji('微笑')
    expect(emitted).toEqual(['#微笑;'])
  })

  it('does nothing after dispose', async () => {
    picker.onSearchInput('a')
    picker.onStickerTouchStart(sticker('s'))
    picker.dispose()
    // Long enough for both the 300 ms search and the 350 ms press, had dispose left either timer
    // running.
    mem.clock.advance(1000)
    expect(searches).toHaveLength(0)
    expect(picker.view.preview.visible).toBe(false)
  })
})

describe('preview placement', () => {
  // With a 120 px preview and a 12 px margin, the first row gives left 100 + 30 - 60 = 70 and top
  // 400 - 120 - 12 = 268. In the second, 50 - 132 is negative, so the top becomes 50 + 60 + 12 =
  // 122. The last row fits on neither side and rests at 812 - 120 - 12 = 680, over the cell.
  it.each([
    ['above the cell, centred', { left: 100, top: 400, width: 60, height: 60 }, { left: 70, top: 268 }],
    ['top row: below the cell', { left: 100, top: 50, width: 60, height: 60 }, { left: 70, top: 122 }],
    ['right edge: 12 px from the window edge', { left: 330, top: 400, width: 45, height: 45 }, { left: 243, top: 268 }],
    ['left edge', { left: 0, top: 400, width: 40, height: 40 }, { left: 12, top: 268 }],
    ['no room above or below', { left: 100, top: 20, width: 60, height: 750 }, { left: 70, top: 680 }],
  ])('%s', (_n, cell, want) => {
    expect(previewPlacement(cell, 375, 812)).toEqual(want)
  })
})
