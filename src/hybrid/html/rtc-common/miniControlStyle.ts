// The looks of the floating-window control: a round button in the top right corner over the call
// screen; as the floating window, the surface fills it and the button lies invisibly over all of
// it, so a tap anywhere brings the call back. The call screen stays running underneath, unseen.

export const MINI_CONTROL_CSS = `
#rtc-mini-toggle {
  position: fixed; top: 14px; right: 14px; z-index: 2147483647;
  width: 42px; height: 42px; padding: 0; border: 0; border-radius: 50%;
  background: rgba(255, 255, 255, 0.2); backdrop-filter: blur(6px); -webkit-backdrop-filter: blur(6px);
  display: flex; align-items: center; justify-content: center; cursor: pointer;
  -webkit-tap-highlight-color: transparent;
}
#rtc-mini-toggle::before { content: ""; display: block; width: 16px; height: 3px; border-radius: 2px; background: #fff; }
#rtc-mini-surface { display: none; }
html.rtc-mini-active, html.rtc-mini-active body { overflow: hidden; background: transparent !important; }
html.rtc-mini-active #app { visibility: hidden; pointer-events: none; }
html.rtc-mini-active #rtc-mini-surface {
  position: fixed; inset: 0; z-index: 2147483646; box-sizing: border-box;
  display: flex; align-items: center; gap: 10px; padding: 0 12px;
  background: linear-gradient(135deg, #343a4d, #1f2230); color: #fff; border-radius: 12px;
  border: 1px solid rgba(255, 255, 255, 0.12);
  font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif;
}
#rtc-mini-avatar {
  position: relative; flex: none; width: 42px; height: 42px; border-radius: 50%; background: #4a5064;
  display: flex; align-items: center; justify-content: center;
}
#rtc-mini-avatar-letter { font-size: 18px; font-weight: 600; color: #fff; }
#rtc-mini-avatar-img { position: absolute; inset: 0; width: 100%; height: 100%; border-radius: 50%; object-fit: cover; display: block; }
#rtc-mini-avatar-img[hidden] { display: none; }
#rtc-mini-avatar::after {
  content: ""; position: absolute; right: 0; bottom: 1px; width: 10px; height: 10px; border-radius: 50%;
  background: #2fd27a; box-shadow: 0 0 0 2px #262a38; animation: rtc-mini-pulse 1.6s ease-in-out infinite;
}
@keyframes rtc-mini-pulse { 0%, 100% { transform: scale(1); opacity: 1; } 50% { transform: scale(0.7); opacity: 0.55; } }
#rtc-mini-copy { min-width: 0; flex: 1; display: flex; flex-direction: column; gap: 3px; }
#rtc-mini-title { font-size: 14px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
#rtc-mini-status { font-size: 12px; color: #b9bfd0; font-variant-numeric: tabular-nums; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
html.rtc-mini-active #rtc-mini-toggle {
  inset: 0; top: 0; right: 0; width: 100%; height: 100%; border-radius: 12px; opacity: 0; backdrop-filter: none;
}
`
