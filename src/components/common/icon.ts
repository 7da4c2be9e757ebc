// Rows take an icon-font class name. The app ships vant's icon font, so a bare icon name
// ("setting-o") or a vant class ("van-icon-setting-o") draws from it; any other class list
// ("iconfont icon-x") is used as written, for a font the caller brings.

const VANT_BASE = 'van-icon'
const VANT_PREFIX = 'van-icon-'
const BARE_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/

export function iconClasses(icon: unknown): string[] {
  if (typeof icon !== 'string') return []
  const classes = icon.trim().split(/\s+/).filter(Boolean)
  if (classes.length === 0) return []
  if (classes.some((c) => c.startsWith(VANT_PREFIX))) {
    return classes.includes(VANT_BASE) ? classes : [VANT_BASE, ...classes]
  }
  if (classes.length === 1 && BARE_NAME.test(classes[0]) && !classes[0].startsWith('icon')) {
    return [VANT_BASE, VANT_PREFIX + classes[0]]
  }
  return classes
}
