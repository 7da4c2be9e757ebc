import '../rtc-common/rtc-mini-control'
import { createApp } from 'vue'
import ChatVideo from './ChatVideo.vue'
import { MESSAGE_TYPE } from '@/common/enums'

// The one-to-one call web app: its whole screen is the call component.
const app = createApp(ChatVideo)
app.config.globalProperties.$enums = { MESSAGE_TYPE }
app.mount('#app')
