/*
 * Turns the constant sticker catalogue into answers, building picture addresses per request. The
 * list and the search share stickerRecord, so a sticker looks the same from both.
 */
import { badRequest } from '../http/envelope'
import type { RequestContext, Router } from '../http/router'
import type { RouteDeps } from './deps'
import { STICKER_ALBUMS, type CatalogAlbum, type CatalogSticker } from './stickerCatalog'
import { asText } from './values'

// Sticker albums and their stickers for signed-in users, and a search over names and tags.
// Picture addresses point at the answering instance, so a client on any instance can load them.

const MAX_KEYWORD = 32
const MAX_RESULTS = 50

const base = (ctx: RequestContext) => ctx.instance.url

/**
 * `n` is the sticker's zero-based position in its album, while files count from 1: album 2 with n
 * = 0 gives /static/sticker/2/1.gif. Thumbnail and full image share that address.
 */
function stickerRecord(ctx: RequestContext, album: CatalogAlbum, sticker: CatalogSticker, n: number) {
  const url = `${base(ctx)}/static/sticker/${album.id}/${n + 1}.gif`
  return { id: sticker.id, albumId: album.id, name: sticker.name, thumbUrl: url, imageUrl: url }
}

export function registerStickerRoutes(router: Router, deps: RouteDeps): void {
  router.get('/sticker/album/list', deps.auth, (ctx) =>
    STICKER_ALBUMS.map((a) => ({ id: a.id, name: a.name, logoUrl: `${base(ctx)}/static/sticker/${a.id}/logo.gif` })),
  )

  router.get('/sticker/list', deps.auth, (ctx) => {
    const album = STICKER_ALBUMS.find((a) => a.id === asText(ctx.query.albumId).trim())
    if (!album) throw badRequest('表情包不存在')
    return album.stickers.map((s, n) => stickerRecord(ctx, album, s, n))
  })

  router.get('/sticker/search', deps.auth, (ctx) => {
    const keyword = asText(ctx.query.keyword).trim().toLowerCase()
    if (keyword.length > MAX_KEYWORD) throw badRequest('关键词过长')
    if (!keyword) return []
    const found = []
    for (const album of STICKER_ALBUMS) {
      // The index must be the position in the album, not among the hits, since the picture's file
      // name comes from it: 偷笑 is at 3, hence 4.gif.
      for (const [n, s] of album.stickers.entries()) {
        if (s.name.toLowerCase().includes(keyword) || s.tags.some((t) => t.toLowerCase().includes(keyword))) found.push(stickerRecord(ctx, album, s, n))
      }
    }
    // Hits keep catalogue order, so a cut drops the later albums first.
    return found.slice(0, MAX_RESULTS)
  })
}
