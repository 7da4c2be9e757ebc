import type { AlbumPort, ChosenImage } from '../contracts'

export interface MemoryAlbum extends AlbumPort {
  saved: Array<{ dataUrl: string; fileName: string }>
  /** The next save rejects. */
  failNext: boolean
  /** The pictures on offer, taken in order up to the count asked; none left answers a cancel. */
  choices: ChosenImage[]
  /** The counts asked, in order. */
  counts: number[]
}

export function createMemoryAlbum(): MemoryAlbum {
  const album: MemoryAlbum = {
    saved: [],
    failNext: false,
    choices: [],
    counts: [],
    async chooseImage(opts) {
      const count = opts?.sourceType === 'camera' ? 1 : Math.max(1, Math.floor(Number(opts?.count)) || 1)
      album.counts.push(count)
      const taken = album.choices.splice(0, count)
      if (taken.length === 0) throw { errMsg: 'chooseImage:fail cancel' }
      return taken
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
