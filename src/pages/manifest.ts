/*
 * Builds both the plain route list and the page framework's manifest from one table, so the two
 * cannot drift apart. A row gives a route, a title, and optionally a loader and a style; the tab
 * bar and the global style come from the app configuration. Row order carries over into both
 * exports, which puts pages/chat/chat first. Components sit behind dynamic imports, so building
 * the manifest loads none of them. The manifest test pins the count at 60 and the first and last
 * rows, so it changes along with the table.
 */
import type { Component } from 'vue'
import type { PageEntry, PagesManifestConfig, PageStyle } from '@/platform/pages/manifest'
import { AppConfig, TAB_BAR } from '@/app/appConfig'
import { placeholderPage } from './placeholder/placeholderPage'

/**
 * A function rather than a promise, so the import starts when a page is loaded and not when the
 * table is evaluated. Two results are allowed: an import of a .vue file resolves to a module that
 * holds the component under default, while a loader may also resolve to the component itself. Code
 * that calls load has to accept both shapes.
 */
type Loader = () => Promise<Component | { default: Component }>

// Every route of the app in its fixed order; a route that is not listed cannot be opened. Pages
// that are not built yet open a page of their own with the title and a back control.
const ROUTES: Array<[route: string, title: string, load?: Loader, style?: PageStyle]> = [
  ['pages/chat/chat', '消息', () => import('./chat/chat.vue')],
  ['pages/login/server-id', '服务器ID', () => import('./login/server-id.vue')],
  ['pages/login/login', '登录', () => import('./login/login.vue')],
  ['pages/login/qr-login-confirm', '扫码登录', () => import('./login/qr-login-confirm.vue')],
  ['pages/register/register', '注册', () => import('./register/register.vue')],
  ['pages/friend/friend', '通讯录', () => import('./friend/friend.vue')],
  ['pages/group/group', '群聊', () => import('./group/group.vue')],
  ['pages/discover/discover', '发现', () => import('./discover/discover.vue'), { navigationStyle: 'default', navigationBarTitleText: '发现', navigationBarBackgroundColor: '#f8f9ff', navigationBarTextStyle: 'black' }],
  ['pages/discover/discover-area-1', '网络检测', () => import('./discover/discover-area-1.vue'), { navigationStyle: 'default', navigationBarTitleText: '网络检测', navigationBarBackgroundColor: '#f8f9ff', navigationBarTextStyle: 'black' }],
  ['pages/discover/moments', '朋友圈', () => import('./discover/moments.vue')],
  ['pages/discover/moments-publish', '发表动态', () => import('./discover/moments-publish.vue')],
  ['pages/discover/moments-comment', '评论', () => import('./discover/moments-comment.vue')],
  ['pages/discover/nearby', '附近的人', () => import('./discover/nearby.vue')],
  ['pages/discover/official-account', '公众号', () => import('./discover/official-account.vue')],
  ['pages/discover/official-account-detail', '公众号详情', () => import('./discover/official-account-detail.vue')],
  ['pages/discover/official-account-article', '文章', () => import('./discover/official-account-article.vue')],
  ['pages/mine/mine', '我的', () => import('./mine/mine.vue')],
  ['pages/mine/mine-vip-center', '会员中心', () => import('./mine/mine-vip-center.vue')],
  ['pages/common/user-info', '用户信息', () => import('./common/user-info.vue')],
  ['pages/chat/chat-box', '聊天', () => import('./chat/chat-box.vue'), { adjustOnKeyboard: 'resize' }],
  ['pages/chat/chat-system', '系统通知', () => import('./chat/chat-system.vue')],
  ['pages/chat/chat-system-content', '通知详情', () => import('./chat/chat-system-content.vue')],
  ['pages/chat/chat-private-video', '通话', () => import('./chat/chat-private-video.vue')],
  ['pages/chat/chat-group-video', '群通话', () => import('./chat/chat-group-video.vue')],
  ['pages/chat/chat-rtc-external', '通话', () => import('./chat/chat-rtc-external.vue')],
  ['pages/chat/chat-history', '查找聊天记录', () => import('./chat/chat-history.vue')],
  ['pages/chat/chat-history-image', '图片', () => import('./chat/chat-history-image.vue')],
  ['pages/chat/chat-history-file', '文件', () => import('./chat/chat-history-file.vue')],
  ['pages/friend/friend-add', '添加好友', () => import('./friend/friend-add.vue')],
  ['pages/friend/friend-remark', '设置备注', () => import('./friend/friend-remark.vue')],
  ['pages/friend/friend-request', '新的朋友', () => import('./friend/friend-request.vue')],
  ['pages/friend/friend-apply', '申请添加好友', () => import('./friend/friend-apply.vue')],
  ['pages/group/group-info', '群聊信息', () => import('./group/group-info.vue')],
  ['pages/group/group-edit', '群聊资料', () => import('./group/group-edit.vue')],
  ['pages/group/group-invite', '邀请成员', () => import('./group/group-invite.vue')],
  ['pages/group/group-member', '群成员', () => import('./group/group-member.vue')],
  ['pages/group/group-manager', '群管理员', () => import('./group/group-manager.vue')],
  ['pages/group/group-qrcode', '群二维码', () => import('./group/group-qrcode.vue')],
  ['pages/group/group-setting', '群设置', () => import('./group/group-setting.vue')],
  ['pages/group/group-whitelist', '群白名单', () => import('./group/group-whitelist.vue')],
  ['pages/mine/mine-edit', '编辑资料', () => import('./mine/mine-edit.vue')],
  ['pages/mine/mine-password', '修改密码', () => import('./mine/mine-password.vue')],
  ['pages/mine/mine-username', '修改用户名', () => import('./mine/mine-username.vue')],
  ['pages/mine/mine-setting', '设置', () => import('./mine/mine-setting.vue')],
  ['pages/mine/mine-keepalive', '后台保活检测', () => import('./mine/mine-keepalive.vue')],
  ['pages/common/external-link', '链接', () => import('./common/external-link.vue')],
  ['pages/mine/mine-email', '绑定邮箱', () => import('./mine/mine-email.vue')],
  ['pages/mine/mine-phone', '绑定手机', () => import('./mine/mine-phone.vue')],
  ['pages/mine/mine-qrcode', '我的二维码', () => import('./mine/mine-qrcode.vue')],
  ['pages/complaint/complaint-initiate', '投诉', () => import('./complaint/complaint-initiate.vue')],
  ['pages/complaint/complaint-history', '我的投诉', () => import('./complaint/complaint-history.vue')],
  ['pages/complaint/complaint-info', '投诉详情', () => import('./complaint/complaint-info.vue')],
  ['pages/complaint/complaint-feedback', '投诉建议', () => import('./complaint/complaint-feedback.vue')],
  ['pages/mine/mine-about-us', '关于我们', () => import('./mine/mine-about-us.vue')],
  ['pages/mine/mine-account', '账号与安全', () => import('./mine/mine-account.vue')],
  ['pages/mine/mine-authenticator', '身份验证器', () => import('./mine/mine-authenticator.vue')],
  ['pages/mine/mine-teenager', '青少年模式', () => import('./mine/mine-teenager.vue')],
  ['pages/common/reset-pwd', '重置密码', () => import('./common/reset-pwd.vue')],
  ['pages/common/startup-gate', '启动', () => import('./common/startup-gate.vue')],
  ['pages/mine/mine-realname', '实名认证', () => import('./mine/mine-realname.vue')],
]

/**
 * Exact comparison with the tab bar's paths, which have no leading slash: pages/mine/mine is a
 * tab, while pages/mine/mine-edit and /pages/mine/mine are not. It is asked only when a row has no
 * loader, where the answer helps to set the last argument of placeholderPage.
 */
const isTab = (route: string) => TAB_BAR.list.some((t) => t.pagePath === route)

/**
 * Keeps the first column only, in table order. The freeze applies to the new array that map
 * returns, so a caller cannot add or reorder routes at run time, and ROUTES itself is unaffected.
 * Duplicates are not filtered out here; the manifest test catches them by comparing the size of a
 * Set with the length.
 */
export const PAGE_ROUTES: readonly string[] = Object.freeze(ROUTES.map(([route]) => route))

/**
 * A row without a loader gets one that builds a placeholder from its route and title. The last
 * argument is true only if the route is no tab and its style does not ask for the default
 * navigation bar. So a plain row with neither loader nor style passes true, while pages/mine/mine,
 * or a row styled like pages/discover/discover-area-1, would pass false. The title serves this
 * placeholder alone: a built page's title in the navigation bar comes from its style or from
 * globalStyle. A missing style is passed on as undefined.
 */
export const PagesManifest: PagesManifestConfig = {
  globalStyle: {
    navigationStyle: 'custom',
    navigationBarTitleText: AppConfig.navigationBar.title,
    navigationBarTextStyle: 'black',
    navigationBarBackgroundColor: AppConfig.windowBackground,
    backgroundColor: AppConfig.windowBackground,
  },
  tabBar: TAB_BAR,
  pages: ROUTES.map(([route, title, load, style]): PageEntry => ({
    route,
    load: load ?? (async () => placeholderPage(route, title, !isTab(route) && style?.navigationStyle !== 'default')),
    style,
  })),
}
