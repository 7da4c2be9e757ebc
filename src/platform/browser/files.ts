import type { FilesPort } from '../contracts'

// Files in the browser: picked files get object addresses, a generated text file lives in memory
// as a Blob, a download hands the file to the browser's own download, and a local file opens in
// a new tab.

export function createBrowserFiles(): FilesPort {
  return {
    localUrl: (file) => URL.createObjectURL(file),
    release: (path) => {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
    imageSize: (path) =>
      new Promise((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => reject({ errMsg: 'getImageInfo:fail' })
        img.src = path
      }),
    writeTextFile: async (name, text) => {
      const file = new File([text], name, { type: 'text/plain' })
      return { path: URL.createObjectURL(file), file }
    },
    downloadAndOpen: async (url, name) => {
      const response = await fetch(url)
      if (response.status !== 200) throw { errMsg: `downloadFile:fail ${response.status}` }
      const blob = await response.blob()
      const local = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = local
      a.download = name || 'file'
      a.rel = 'noopener'
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(local), 60_000)
    },
    openLocal: async (path) => {
      if (!window.open(path, '_blank', 'noopener')) throw { errMsg: 'openDocument:fail' }
    },
  }
}
