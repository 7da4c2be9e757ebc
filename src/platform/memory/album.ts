import type { AlbumPort } from '../contracts'

export interface MemoryAlbum extends AlbumPort {
  saved: Array<{ dataUrl: string; fileName: string }>
  /** The next save rejects. */
  failNext: boolean
}

export function createMemoryAlbum(): MemoryAlbum {
  const album: MemoryAlbum = {
    saved: [],
    failNext: false,
    async saveImage(dataUrl, fileName) {
      if (album.failNext) {
        album.failNext = false
        throw { errMsg: 'saveImageToPhotosAlbum:fail' }
      }
      album.saved.push({ dataUrl, fileName })
    },
  }
  return album
}
