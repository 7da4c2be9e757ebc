import { defineRtcMiniControl } from './rtcMiniControl'
import { browserWebViewKit } from './webViewKit'

// Loaded by each call web app before its own script (one import line at the top of its entry):
// the host page finds the floating-window control's globals as soon as the web app reports ready.
const kit = browserWebViewKit(window)
defineRtcMiniControl({ win: window, post: (record) => void kit.post(record) })
