import '../rtc-common/rtc-mini-control'
import { createApp } from 'vue'
import 'vant/es/popup/style'
import 'vant/es/button/style'
import 'vant/es/checkbox/style'
import 'vant/es/search/style'
import 'vant/es/loading/style'
import 'vant/es/toast/style'
import { MESSAGE_TYPE } from '@/common/enums'
import ChatVideo from './ChatVideo.vue'
import './tile.css'

// The group call web app: its whole screen is the call component.
const app = createApp(ChatVideo)
app.config.globalProperties.$enums = { MESSAGE_TYPE }
app.mount('#app')
