/*
 * Turns a constant table of drafts into dated account records, and offers the id lookup and
 * article link that go with them. A draft holds an age in days; building replaces it with a
 * display time reckoned from the caller's clock and adds the account name as author. Lookup works
 * on a catalogue the caller has already built, so one build can serve several lookups.
 */
import { daysAgoText, todayText } from './displayTime'
import { demoPicture } from './demoPicture'

// The built-in catalogue of official accounts. Built afresh on each call, so its times are those
// of the moment a page opens.

export interface OfficialAccountArticle {
  id: number
  title: string
  summary: string
  author: string
  /**
   * Display text such as "今天 09:05", not a value to sort by.
   */
  time: string
  /**
   * Text rather than a number, since shortened counts like "3.2万" stand beside plain ones like
   * "9876".
   */
  read: string
  zan: string
  cover: string
  content: string[]
}

export interface OfficialAccount {
  id: number
  name: string
  desc: string
  verified: boolean
  articles: OfficialAccountArticle[]
  /**
   * The same object as articles[0], or null for an account without articles.
   */
  latest: OfficialAccountArticle | null
}

/**
 * Must stay above ACCOUNTS, whose entries call it while the module loads.
 */
const cover = (seed: string) => demoPicture(seed, 640, 360)

type Draft = Omit<OfficialAccountArticle, 'author' | 'time'> & { daysAgo: number }

/**
 * Within an account the newest article has to come first, because the build takes the first entry
 * as the latest and does not sort.
 */
const ACCOUNTS: Array<{ id: number; name: string; desc: string; verified: boolean; articles: Draft[] }> = [
  {
    id: 101,
    name: 'Zefira 安全中心',
    desc: '账号安全提醒与使用指南',
    verified: true,
    articles: [
      { id: 1001, daysAgo: 0, title: '开启设备锁，守护你的账号', summary: '三步开启设备锁，陌生设备登录需要验证。', read: '3.2万', zan: '856', cover: cover('zf1001'), content: ['设备锁开启后，新设备登录时需要通过已登录设备或身份验证器确认。', '进入「我的 - 账号与安全」，打开设备锁开关即可。', '如果更换手机，请先在旧设备上完成验证。'] },
      { id: 1002, daysAgo: 1, title: '警惕冒充客服的诈骗消息', summary: '官方客服不会索要你的密码和验证码。', read: '1.8万', zan: '420', cover: cover('zf1002'), content: ['近期有不法分子冒充平台客服，以账号异常为由索要验证码。', '请记住：任何人索要验证码都是诈骗。', '遇到可疑消息，可在聊天页长按消息进行投诉。'] },
    ],
  },
  {
    id: 102,
    name: 'Zefira 产品动态',
    desc: '新功能上线与版本更新',
    verified: true,
    articles: [
      { id: 2001, daysAgo: 0, title: '群通话体验全面升级', summary: '更稳定的多人音视频，弱网下也能流畅沟通。', read: '9876', zan: '312', cover: cover('zf2001'), content: ['新版群通话优化了弱网下的音视频质量。', '通话中可以一键切换摄像头，并支持最小化为悬浮窗。'] },
      { id: 2002, daysAgo: 2, title: '聊天记录搜索上线', summary: '按关键词、图片和文件快速找到历史消息。', read: '6543', zan: '201', cover: cover('zf2002'), content: ['在会话页面点击「查找聊天记录」即可搜索。', '支持按图片、文件分类浏览。', '搜索在本机进行，不会上传你的聊天内容。'] },
    ],
  },
  {
    id: 103,
    name: '生活小贴士',
    desc: '每天一个实用小技巧',
    verified: false,
    articles: [
      { id: 3001, daysAgo: 3, title: '手机存储不够用？试试这几招', summary: '清理缓存、整理相册，让手机轻快起来。', read: '2.1万', zan: '1.1万', cover: cover('zf3001'), content: ['定期清理应用缓存可以释放不少空间。', '相册里的重复照片和截图是存储大户。', '把不常用的大文件备份到电脑，再从手机上删除。', '养成定期整理的习惯，手机会一直很顺畅。'] },
    ],
  },
]

/**
 * The article objects and their content arrays are copied, so a caller that changes its catalogue
 * leaves the table intact for the next build.
 */
export function buildOfficialAccountCatalog(now: number): OfficialAccount[] {
  return ACCOUNTS.map((a) => {
    const articles = a.articles.map(({ daysAgo, ...rest }) => ({
      ...rest,
      content: [...rest.content],
      author: a.name,
      time: daysAgo === 0 ? todayText(now) : daysAgoText(now, daysAgo),
    }))
    return { id: a.id, name: a.name, desc: a.desc, verified: a.verified, articles, latest: articles[0] ?? null }
  })
}

export function findOfficialAccount(catalog: OfficialAccount[], id: unknown): OfficialAccount | null {
  const n = Number(id)
  // Number("") and Number(null) are both 0, so blank ids are refused by name instead of being
  // looked up as account 0; "abc" becomes NaN and fails the finite check.
  if (id === undefined || id === null || id === '' || !Number.isFinite(n)) return null
  return catalog.find((a) => a.id === n) ?? null
}

/**
 * A null or undefined id leaves its parameter empty instead of writing the word "undefined" into
 * the link.
 */
export function shareLink(oaId: unknown, articleId: unknown): string {
  return `/#/pages/discover/official-account-article?oaId=${String(oaId ?? '')}&articleId=${String(articleId ?? '')}`
}
