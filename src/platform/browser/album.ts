import type { AlbumPort } from '../contracts'

// A browser has no album: the picture is offered as a download.

export function createBrowserAlbum(): AlbumPort {
  return {
    async saveImage(dataUrl, fileName) {
      if (!/^data:image\/png;base64,/.test(dataUrl)) throw { errMsg: 'saveImageToPhotosAlbum:fail invalid image' }
      const link = document.createElement('a')
      link.href = dataUrl
      link.download = fileName
      link.rel = 'noopener'
      document.body.appendChild(link)
      link.click()
      link.remove()
    },
  }
}
