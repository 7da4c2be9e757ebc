// A stand-in meeting server: its external API script defines the meeting constructor, which
// adds the meeting's own frame to the container it is given; the meeting page shows the room
// and who is in it, through the room relay, and tells the script when the user joined or left.
// Three more addresses play a broken server: a missing script, one that never answers, and one
// without the constructor.

/** Meeting server variants: the call frame's origin followed by a variant is a meeting domain. */
export const MEETING_VARIANTS = {
  working: '',
  missing: '/missing',
  hanging: '/hanging',
  noConstructor: '/no-constructor',
} as const

/**
 * Sent to the browser as text, so no compiler checks it. The scheme is read from currentScript
 * while the script loads, because that property is null in later callbacks. The room is
 * percent-encoded to stay one path segment, as the server's room route needs: "a/b" becomes
 * "a%2Fb". User details travel in the fragment, which browsers don't send to the server. Only
 * messages from this frame's own window that carry meeting 1 reach listeners. The listener array
 * is copied before firing, so one that registers another can't lengthen the current round, and a
 * throwing listener doesn't stop the rest.
 */
export const MEETING_SCRIPT = `(function () {
  var served = document.currentScript && document.currentScript.src ? new URL(document.currentScript.src) : null;
  var scheme = served ? served.protocol : 'https:';
  function JitsiMeetExternalAPI(host, options) {
    options = options || {};
    var listeners = {};
    var frame = document.createElement('iframe');
    var room = String(options.roomName || '');
    var query = options.jwt ? '?jwt=' + encodeURIComponent(options.jwt) : '';
    var info = { displayName: (options.userInfo && options.userInfo.displayName) || '', videoMuted: !!(options.configOverwrite && options.configOverwrite.startWithVideoMuted) };
    frame.src = scheme + '//' + host + '/' + encodeURIComponent(room) + query + '#' + encodeURIComponent(JSON.stringify(info));
    frame.name = 'jitsiConferenceFrame0';
    frame.setAttribute('data-room', room);
    frame.allow = 'camera; microphone; autoplay';
    frame.style.border = '0';
    frame.style.width = options.width || '100%';
    frame.style.height = options.height || '100%';
    (options.parentNode || document.body).appendChild(frame);
    function fire(name, payload) {
      (listeners[name] || []).slice().forEach(function (fn) { try { fn(payload); } catch (e) { console.error(e); } });
    }
    function onMessage(event) {
      if (event.source !== frame.contentWindow) return;
      var data = event.data;
      if (!data || data.meeting !== 1 || typeof data.event !== 'string') return;
      fire(data.event, data.payload);
    }
    window.addEventListener('message', onMessage);
    this.addListener = function (name, fn) { (listeners[name] = listeners[name] || []).push(fn); };
    this.executeCommand = function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      if (frame.contentWindow) frame.contentWindow.postMessage({ meeting: 1, command: String(name), args: args }, '*');
    };
    this.dispose = function () {
      window.removeEventListener('message', onMessage);
      listeners = {};
      frame.remove();
    };
  }
  window.JitsiMeetExternalAPI = JitsiMeetExternalAPI;
})();
`

/** A script that loads but defines nothing. */
export const SCRIPT_WITHOUT_CONSTRUCTOR = `window.__meetingScriptLoaded = true;\n`

/**
 * Expects the room already percent-decoded, as serve passes it. The name goes into the title
 * alone; the visible heading stays empty until the page script fills it through textContent, where
 * markup has no effect.
 */
export function meetingPage(room: string): string {
  // Numeric references cover both quotes as well as the markup characters: "<b>" becomes
  // "&#60;b&#62;". One pass over the original text keeps the ampersands it adds from being escaped
  // again.
  const title = room.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
  // The script stands after the main element because it looks up the meeting__ classes as soon as
  // it runs; renaming one here breaks it. Script and style are separate addresses since the page's
  // content policy admits them from its own origin and refuses inline ones.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<link rel="stylesheet" href="/meeting.css"></head><body>
<main class="meeting"><h1 class="meeting__room"></h1><p class="meeting__mode"></p><ul class="meeting__people"></ul><button class="meeting__leave" type="button">离开会议</button></main>
<script src="/meeting.js"></script></body></html>`
}

/**
 * The page script creates the list items without a class, so they are styled through their parent
 * list. border-box keeps the padding inside the full height, which would otherwise overflow.
 */
export const MEETING_STYLE = `html,body{margin:0;height:100%;background:#1f2329;color:#fff;font:15px/1.5 -apple-system,"PingFang SC",sans-serif}
.meeting{box-sizing:border-box;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;padding:24px}
.meeting__room{margin:0;font-size:18px;font-weight:600;word-break:break-all;text-align:center}
.meeting__mode{margin:0;color:#aab2bd}
.meeting__people{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:8px;justify-content:center}
.meeting__people li{background:#2f3640;border-radius:16px;padding:4px 12px}
.meeting__leave{margin-top:12px;border:0;border-radius:22px;background:#e5484d;color:#fff;font-size:15px;padding:10px 28px}`

/**
 * A random suffix keeps two guests of the same name apart; with equal ids the relay would kick the
 * first. The "meeting:" prefix makes the relay admit the room without a signature, and counts
 * towards its 128-character limit: a 121-character room makes 129, is refused, and surfaces as
 * errorOccurred. The relay sends the member list before adding the newcomer, so draw puts the user
 * first itself. An unreadable fragment falls back to the default guest name. Leaving closes the
 * socket, then posts videoConferenceLeft before readyToClose.
 */
export const MEETING_PAGE_SCRIPT = `(function () {
  var room = decodeURIComponent(location.pathname.slice(1));
  var info = {};
  try { info = JSON.parse(decodeURIComponent(location.hash.slice(1))) || {}; } catch (e) { info = {}; }
  var name = String(info.displayName || '访客');
  var me = name + '#' + Math.random().toString(36).slice(2, 8);
  var people = {};
  var post = function (event, payload) { parent.postMessage({ meeting: 1, event: event, payload: payload || {} }, '*'); };
  document.querySelector('.meeting__room').textContent = '会议室 ' + room;
  var mode = document.querySelector('.meeting__mode');
  mode.textContent = info.videoMuted ? '已关闭摄像头' : '音视频会议';
  var list = document.querySelector('.meeting__people');
  var draw = function () {
    list.textContent = '';
    [me].concat(Object.keys(people)).forEach(function (id) {
      var li = document.createElement('li');
      li.textContent = id === me ? name + '（我）' : id.split('#')[0];
      list.appendChild(li);
    });
  };
  draw();
  var url = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/rtc-relay?room=' + encodeURIComponent('meeting:' + room) + '&user=' + encodeURIComponent(me);
  var socket = new WebSocket(url);
  socket.onopen = function () { post('videoConferenceJoined', { roomName: room, displayName: name }); };
  socket.onerror = function () { post('errorOccurred', { message: 'meeting_connection_failed' }); };
  socket.onmessage = function (message) {
    var frame; try { frame = JSON.parse(message.data); } catch (e) { return; }
    if (frame.type === 'members') frame.members.forEach(function (m) { people[m.userId] = true; post('participantJoined', { id: m.userId }); });
    if (frame.type === 'enter') { people[frame.userId] = true; post('participantJoined', { id: frame.userId }); }
    if (frame.type === 'exit') { delete people[frame.userId]; post('participantLeft', { id: frame.userId }); }
    draw();
  };
  window.addEventListener('message', function (event) {
    if (event.source !== parent || !event.data || event.data.meeting !== 1) return;
    if (event.data.command === 'setAudioOnly') mode.textContent = event.data.args[0] ? '仅音频' : '音视频会议';
  });
  document.querySelector('.meeting__leave').addEventListener('click', function () {
    socket.close();
    post('videoConferenceLeft', { roomName: room });
    post('readyToClose');
  });
})();
`
