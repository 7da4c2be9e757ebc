import type { AlbumPort, ChosenImage } from '../contracts'

export interface MemoryAlbum extends AlbumPort {
  saved: Array<{ dataUrl: string; fileName: string }>
  /** The next save rejects. */
  failNext: boolean
  /** What the next choices answer, in order; none left answers a cancel. */
  choices: ChosenImage[]
}

export function createMemoryAlbum(): MemoryAlbum {
  const album: MemoryAlbum = {
    saved: [],
    failNext: false,
    choices: [],
    async chooseImage() {
      const next = album.choices.shift()
      if (!next) throw { errMsg: 'chooseImage:fail cancel' }
      return next
    },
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
