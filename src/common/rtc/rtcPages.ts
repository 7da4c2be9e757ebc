// The routes of the call pages, as the page stack names them.

export const PRIVATE_VIDEO_PAGE = 'pages/chat/chat-private-video'
export const GROUP_VIDEO_PAGE = 'pages/chat/chat-group-video'
export const EXTERNAL_CALL_PAGE = 'pages/chat/chat-rtc-external'
