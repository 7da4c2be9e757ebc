/*
 * Fetches albums, the stickers of one album and search results, and normalizes each answer before
 * use. Albums and stickers are kept in state, the latter by album id text, while search results go
 * straight to the caller. loadStickers returns nothing, so its outcome is read through the two
 * getters.
 */
import { defineStore } from 'pinia'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { toText } from '@/common/parse'
import { http } from '@/transport/http'

// Sticker albums and their stickers, loaded from the server on demand and kept for the run.
// An answer that is not a list counts as none; records without an id are skipped.

export interface StickerAlbum {
  id: string
  name: string
  logoUrl: string
}

export interface Sticker {
  id: string
  name: string
  thumbUrl: string
  imageUrl: string
  [field: string]: unknown
}

function albumsOf(data: unknown): StickerAlbum[] {
  if (!Array.isArray(data)) return []
  return data.filter(isPlainRecord).filter((a) => toText(a.id) !== '').map((a) => ({ id: toText(a.id), name: toText(a.name), logoUrl: toText(a.logoUrl) }))
}

/**
 * The two image fields stand in for each other: a record with only an imageUrl gets the same
 * thumbUrl. The spread comes first, so the normalized texts replace the raw values.
 */
function stickersOf(data: unknown): Sticker[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(isPlainRecord)
    .filter((s) => toText(s.id) !== '')
    .map((s) => ({ ...s, id: toText(s.id), name: toText(s.name), thumbUrl: toText(s.thumbUrl || s.imageUrl), imageUrl: toText(s.imageUrl || s.thumbUrl) }))
}

export const useStickerStore = defineStore('stickerStore', {
  state: () => ({
    albums: [] as StickerAlbum[],
    stickersByAlbum: {} as Record<string, Sticker[]>,
    loadingAlbums: {} as Record<string, boolean>,
  }),
  getters: {
    isStickersLoading: (state) => (albumId: unknown) => state.loadingAlbums[toText(albumId)] === true,
    // Undefined means not loaded; an empty array means the album loaded without stickers.
    getStickers: (state) => (albumId: unknown): Sticker[] | undefined => state.stickersByAlbum[toText(albumId)],
  },
  actions: {
    async loadAlubm(): Promise<StickerAlbum[]> {
      try {
        // A failed request leaves the earlier albums in place, but an answer that is not a list
        // replaces them with none.
        this.albums = albumsOf(await http({ url: '/sticker/album/list', method: 'GET', silent: true }))
      } catch (err) {
        logger.warn('[STICKER ALBUMS LOAD FAIL]', err)
      }
      return this.albums
    },
    /** Starts loading an album once; a failed load may be asked again. */
    loadStickers(albumId: unknown): void {
      const id = toText(albumId)
      // An empty array is truthy, so an album that loaded empty is not requested again.
      if (!id || this.loadingAlbums[id] || this.stickersByAlbum[id]) return
      this.loadingAlbums[id] = true
      http({ url: '/sticker/list', method: 'GET', data: { albumId: id }, silent: true })
        .then(
          (data) => {
            this.stickersByAlbum[id] = stickersOf(data)
          },
          (err: unknown) => logger.warn('[STICKER LIST LOAD FAIL]', { albumId: id, err }),
        )
        .finally(() => {
          this.loadingAlbums[id] = false
        })
    },
    async searchStickers(text: unknown): Promise<Sticker[]> {
      const keyword = toText(text).trim()
      if (!keyword) return []
      // Nothing is caught here, so unlike the loaders above a failed search rejects to the caller.
      return stickersOf(await http({ url: '/sticker/search', method: 'GET', data: { keyword }, silent: true }))
    },
  },
})

export type StickerStore = ReturnType<typeof useStickerStore>
