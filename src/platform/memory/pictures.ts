import { LOCAL_PICTURE_PREFIX, type PicturesPort } from '../contracts'

export interface MemoryPictures extends PicturesPort {
  kept: Map<string, Blob>
}

export function createMemoryPictures(): MemoryPictures {
  let next = 1
  const pictures: MemoryPictures = {
    kept: new Map(),
    async put(file) {
      // The counter only grows, so a removed reference is not reused.
      const ref = `${LOCAL_PICTURE_PREFIX}${next++}`
      pictures.kept.set(ref, file)
      return ref
    },
    async url(ref) {
      return pictures.kept.has(ref) ? `memory://${ref}` : null
    },
    async remove(ref) {
      pictures.kept.delete(ref)
    },
  }
  return pictures
}
