import type { AlbumPort, ChosenImage } from '../contracts'

// A browser has no album: a picture is chosen with the file dialog, and saved as a download.

export function createBrowserAlbum(): AlbumPort {
  return {
    chooseImage(opts) {
      const camera = opts?.sourceType === 'camera'
      const count = camera ? 1 : Math.max(1, Math.floor(Number(opts?.count)) || 1)
      return new Promise<ChosenImage[]>((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (camera) input.setAttribute('capture', 'environment')
        input.addEventListener('change', () => {
          // the browser's dialog knows no limit: the pictures past it are left out
          const files = Array.from(input.files ?? []).slice(0, count)
          if (files.length) resolve(files.map((file) => ({ file, name: file.name, size: file.size })))
          else reject({ errMsg: 'chooseImage:fail cancel' })
        })
        input.addEventListener('cancel', () => reject({ errMsg: 'chooseImage:fail cancel' }))
        input.click()
      })
    },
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
