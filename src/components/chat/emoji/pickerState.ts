/*
 * Keeps the picker's behaviour apart from its drawing: PickerController writes into the PickerView
 * it is given and reports choices through emit. Typed text waits 300 ms, goes to the source, and
 * its answer counts only while that text is still the latest. A touch runs as start, timer, end,
 * tap; when the timer opens a preview, it also sets the flag that makes the following tap send
 * nothing. dispose stops the timers, and answers that come later are dropped.
 */
import { platform, type TimerId } from '@/platform'

// The emoji and sticker picker without a view: album choice, the sticker search with its debounce
// and stale-answer drop, and the long press that previews a sticker (the tap that ends a long
// press selects nothing).

export type SearchStatus = 'idle' | 'loading' | 'success' | 'empty' | 'error'

export interface PickerSticker {
  id: string
  name: string
  thumbUrl: string
  imageUrl: string
  [field: string]: unknown
}

export interface PickerStickerSource {
  loadStickers(albumId: string): void
  searchStickers(text: string): Promise<PickerSticker[]>
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

export interface PickerView {
  selectedAlbumId: string
  preview: { visible: boolean; url: string; style: string }
  searchText: string
  searchStatus: SearchStatus
  searchResults: PickerSticker[]
  /**
   * Trimmed text of the latest search, '' after clearing. An answer is accepted only while this
   * equals the text it was asked for; searchText keeps the raw input, spaces included.
   */
  lastSearchText: string
  searchInputFocus: boolean
  /**
   * True from the moment a preview opens until TAP_SUPPRESS_MS after the release; onStickerTap
   * does nothing meanwhile.
   */
  longPressTriggered: boolean
}

export const SEARCH_DEBOUNCE_MS = 300
export const LONG_PRESS_MS = 350
export const TAP_SUPPRESS_MS = 100
const PREVIEW = 120
const MARGIN = 12

export function createPickerView(): PickerView {
  return {
    selectedAlbumId: 'default',
    preview: { visible: false, url: '', style: '' },
    searchText: '',
    searchStatus: 'idle',
    searchResults: [],
    lastSearchText: '',
    searchInputFocus: false,
    longPressTriggered: false,
  }
}

/** Above the cell, kept 12 px inside the window; below it when there is no room above. */
export function previewPlacement(cell: Rect, windowWidth: number, windowHeight: number): { left: number; top: number } {
  let left = cell.left + cell.width / 2 - PREVIEW / 2
  let top = cell.top - PREVIEW - MARGIN
  if (left < MARGIN) left = MARGIN
  // For a cell at left 330, 45 wide, left is 330 + 22.5 - 60 = 292.5; adding 132 passes a 375 px
  // window, so it becomes 243. In a window under 144 px wide both margins cannot hold, and the
  // left one wins.
  if (left + PREVIEW + MARGIN > windowWidth) left = Math.max(MARGIN, windowWidth - PREVIEW - MARGIN)
  if (top < MARGIN) {
    top = cell.top + cell.height + MARGIN
    // When neither side has room the preview is pinned to the window's bottom margin and may
    // overlap the cell.
    if (top + PREVIEW + MARGIN > windowHeight) top = Math.max(MARGIN, windowHeight - PREVIEW - MARGIN)
  }
  return { left, top }
}

export class PickerController {
  private searchTimer: TimerId | null = null
  private longPressTimer: TimerId | null = null
  private longPressResetTimer: TimerId | null = null
  disposed = false

  constructor(
    readonly view: PickerView,
    private readonly source: PickerStickerSource,
    private readonly emit: (item: unknown) => void,
    private readonly measure: (sticker: PickerSticker) => Rect | null,
  ) {}

  selectAlbum(id: string): void {
    const v = this.view
    v.selectedAlbumId = id
    this.hidePreview()
    v.searchInputFocus = false
    // Drops a search still in its wait. One already sent goes on, and its answer is written even
    // while another album is selected.
    this.cancelSearchTimer()
    if (id === 'search') {
      v.searchInputFocus = true
      this.search()
    } else if (id !== 'default') {
      this.source.loadStickers(id)
    }
  }

  selectEmoji(name: string): void {
    this.emit(`#${name};`)
  }

  onSearchInput(text: string): void {
    this.view.searchText = text
    this.search()
  }

  search(): void {
    const v = this.view
    const text = v.searchText.trim()
    // Set before the wait, not when the timer fires, so an answer to the previous text is already
    // stale while the new one is pending.
    v.lastSearchText = text
    this.cancelSearchTimer()
    if (text === '') {
      v.searchResults = []
      v.searchStatus = 'idle'
      return
    }
    v.searchStatus = 'loading'
    this.searchTimer = platform.clock.setTimeout(() => {
      this.searchTimer = null
      if (this.disposed) return
      // Checked when the answer arrives, since the text may have changed or the picker been
      // disposed since the request went out.
      const current = () => !this.disposed && v.lastSearchText === text
      let answer: Promise<PickerSticker[]>
      // A source that throws at once ends in the same error state as one whose promise rejects.
      try {
        answer = Promise.resolve(this.source.searchStickers(text))
      } catch (err) {
        answer = Promise.reject(err)
      }
      answer.then(
        (list) => {
          if (!current()) return
          v.searchResults = Array.isArray(list) ? list : []
          v.searchStatus = v.searchResults.length > 0 ? 'success' : 'empty'
        },
        () => {
          if (!current()) return
          v.searchResults = []
          v.searchStatus = 'error'
        },
      )
    }, SEARCH_DEBOUNCE_MS)
  }

  clearSearch(): void {
    const v = this.view
    v.searchText = ''
    v.lastSearchText = ''
    v.searchResults = []
    v.searchStatus = 'idle'
    this.cancelSearchTimer()
  }

  onStickerTouchStart(sticker: PickerSticker): void {
    if (this.disposed) return
    // A new touch restarts the 350 ms, so only the sticker touched last can open a preview.
    platform.clock.clearTimeout(this.longPressTimer)
    this.view.longPressTriggered = false
    this.longPressTimer = platform.clock.setTimeout(() => {
      this.longPressTimer = null
      this.showPreview(sticker)
    }, LONG_PRESS_MS)
  }

  onStickerTouchEnd(): void {
    platform.clock.clearTimeout(this.longPressTimer)
    this.longPressTimer = null
    // Hides the picture but leaves longPressTriggered alone: the tap comes after this call and
    // must still find it set.
    this.hidePreview()
    if (!this.view.longPressTriggered) return
    platform.clock.clearTimeout(this.longPressResetTimer)
    this.longPressResetTimer = platform.clock.setTimeout(() => {
      this.longPressResetTimer = null
      if (!this.disposed) this.view.longPressTriggered = false
    }, TAP_SUPPRESS_MS)
  }

  onStickerTap(sticker: PickerSticker): void {
    if (this.view.longPressTriggered) return
    this.emit({ type: 'sticker', data: sticker })
  }

  private showPreview(sticker: PickerSticker): void {
    if (this.disposed) return
    const cell = this.measure(sticker)
    // Without a rectangle no preview opens and longPressTriggered stays false, so the tap after
    // this long press still sends the sticker.
    if (!cell) return
    const sys = platform.app.getSystemInfo()
    const { left, top } = previewPlacement(cell, sys.windowWidth, sys.windowHeight)
    this.view.longPressTriggered = true
    this.view.preview = { visible: true, url: sticker.imageUrl, style: `left: ${left}px; top: ${top}px;` }
  }

  hidePreview(): void {
    this.view.preview = { visible: false, url: '', style: '' }
  }

  private cancelSearchTimer(): void {
    platform.clock.clearTimeout(this.searchTimer)
    this.searchTimer = null
  }

  dispose(): void {
    // The flag covers what clearing timers cannot: a search already sent, whose answer checks it
    // before writing to the view.
    this.disposed = true
    this.cancelSearchTimer()
    platform.clock.clearTimeout(this.longPressTimer)
    platform.clock.clearTimeout(this.longPressResetTimer)
    this.longPressTimer = this.longPressResetTimer = null
    this.hidePreview()
  }
}
