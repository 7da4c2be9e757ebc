// The sticker albums of the local backend. The pictures are drawn by scripts/draw-emoji.ts under
// /static/sticker/<album id>/ (<n>.gif per sticker, logo.gif for the album bar).

export interface CatalogSticker {
  id: string
  name: string
  /** Words that find it besides its name. */
  tags: string[]
}

export interface CatalogAlbum {
  id: string
  name: string
  stickers: CatalogSticker[]
}

const album = (id: string, name: string, list: Array<[string, string[]]>): CatalogAlbum => ({
  id,
  name,
  stickers: list.map(([n, tags], i) => ({ id: `${id}0${i + 1}`, name: n, tags })),
})

export const STICKER_ALBUMS: readonly CatalogAlbum[] = [
  album('1', '小圆', [
    ['开心', ['happy', '笑']],
    ['哭哭', ['cry', '难过']],
    ['生气', ['angry', '怒']],
    ['晚安', ['night', '睡']],
    ['爱你', ['love', '心']],
    ['疑惑', ['what', '问']],
    ['震惊', ['wow', '惊']],
    ['得意', ['cool', '酷']],
  ]),
  album('2', '喵喵', [
    ['喵', ['cat', 'hi']],
    ['蹭蹭', ['love', '心']],
    ['委屈', ['sad', '哭']],
    ['偷笑', ['happy', '笑']],
    ['睡了', ['night', '睡']],
    ['炸毛', ['angry', '怒']],
    ['好奇', ['what', '问']],
    ['眨眼', ['wink', 'hi']],
  ]),
]
