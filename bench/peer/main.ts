import { createApp } from 'vue'
import PeerList from './PeerList.vue'

// The plain-rows peer of the chat page: the same build tools and the same rows, without any of
// the app (no store, no window over the list, no cache). `?n=` rows; a tap on the row opens them.
const n = Number(new URLSearchParams(location.search).get('n')) || 1000
createApp(PeerList, { count: n }).mount('#app')
