import { createApp } from 'vue'
import GroupCallStub from './GroupCallStub.vue'

// The group call web app: until group calls are built, it takes its payload, says so and closes.
createApp(GroupCallStub).mount('#app')
