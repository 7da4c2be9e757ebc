import type { TabBarConfig } from '@/platform/pages/manifest'

// Fixed at build time and read by the page runtime.
export const AppConfig = Object.freeze({
  name: 'Zefirapal',
  windowBackground: '#f8f9ff',
  navigationBar: { style: 'custom' as const, title: 'Zefira', titleColor: '#000000' },
  // The App root closes the splash (after the start-up token refresh and on every return).
  splash: { autoClose: false },
  entryPage: 'pages/chat/chat',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  darkMode: false,
})

export const TAB_BAR: TabBarConfig = {
  color: '#000000',
  selectedColor: '#3e45d7',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  height: '50px',
  fontSize: '10px',
  iconWidth: '24px',
  spacing: '3px',
  list: [
    { pagePath: 'pages/chat/chat', text: '消息', iconPath: '/static/tab/chat.png', selectedIconPath: '/static/tab/chat_active.png' },
    { pagePath: 'pages/friend/friend', text: '通讯录', iconPath: '/static/tab/friend.png', selectedIconPath: '/static/tab/friend_active.png' },
    { pagePath: 'pages/discover/discover', text: '发现', iconPath: '/static/tab/find.png', selectedIconPath: '/static/tab/find_active.png' },
    { pagePath: 'pages/mine/mine', text: '我的', iconPath: '/static/tab/mine.png', selectedIconPath: '/static/tab/mine_active.png' },
  ],
}
