/*
 * Runs gatePick against fake permissions and a fake source sheet that write each question into one
 * shared list. A row checks the returned plan and the exact questions in order, so an extra
 * prompt, or one asked too early, fails it just as a wrong plan does.
 */
import { describe, expect, it } from 'vitest'
import { gatePick, type GateDeps, type GatedPicker } from './pickerGate'

// The questions a picker tile asks before its chooser opens, and what a refusal stops.

function deps(answers: { source?: number | null; refuse?: string[] } = {}) {
  const asked: string[] = []
  const ask = (kind: string) => async (o?: { title?: string }) => {
    asked.push(`${kind}:${o?.title}`)
    // Grants unless the kind is named in refuse. With 'camera' refused, gatePick returns before it
    // reaches the microphone, so no 'micro' entry may appear.
    return !(answers.refuse ?? []).includes(kind)
  }
  const d: GateDeps = {
    permission: { storage: ask('storage'), camera: ask('camera'), micro: ask('micro') },
    chooseSource: async (items) => {
      asked.push(`sheet:${items.join('/')}`)
      // A source left out acts like a dismissed sheet. The test is against undefined because 0 is
      // a real answer, the first item.
      return answers.source === undefined ? null : answers.source
    },
  }
  return { d, asked }
}

describe('picker tiles', () => {
  it.each<[string, GatedPicker, Parameters<typeof deps>[0], string[], { capture: boolean } | null]>([
    ['the file tile opens at once', 'file', {}, [], { capture: false }],
    ['the album asks the album', 'album', {}, ['storage:聊天图片相册权限说明'], { capture: false }],
    ['a refused album opens nothing', 'album', { refuse: ['storage'] }, ['storage:聊天图片相册权限说明'], null],
    ['the camera asks the camera', 'camera', {}, ['camera:聊天拍照相机权限说明'], { capture: true }],
    ['the video tile from the phone asks the album', 'video', { source: 0 }, ['sheet:从本机选取/使用相机拍摄', 'storage:视频相册权限说明'], { capture: false }],
    ['the video tile from the camera asks camera and microphone', 'video', { source: 1 }, ['sheet:从本机选取/使用相机拍摄', 'camera:拍摄视频相机权限说明', 'micro:拍摄视频麦克风权限说明'], { capture: true }],
    ['a refused camera asks no microphone', 'video', { source: 1, refuse: ['camera'] }, ['sheet:从本机选取/使用相机拍摄', 'camera:拍摄视频相机权限说明'], null],
    ['a dismissed source sheet opens nothing', 'video', { source: null }, ['sheet:从本机选取/使用相机拍摄'], null],
  ])('%s', async (_n, key, answers, asked, plan) => {
    const r = deps(answers)
    expect(await gatePick(key, r.d)).toEqual(plan)
    expect(r.asked).toEqual(asked)
  })
})
