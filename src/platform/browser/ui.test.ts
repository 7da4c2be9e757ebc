// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { nextTick } from 'vue'
import { createBrowserUi } from './ui'

// Node cannot load vant's style sheets; the look is not under test here
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))
vi.mock('vant', async (load) => ({ ...(await load<typeof import('vant')>()), closeToast: vi.fn() }))

// modals and action sheets load their code on first use: let that and the renders settle
const settle = async () => {
  await import('./uiDialogs')
  for (let i = 0; i < 5; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
  }
}
// the newest match: a closed popup may still stand in the page while its leave transition runs
const click = async (selector: string) => {
  const all = document.querySelectorAll<HTMLElement>(selector)
  if (!all.length) throw new Error(`nothing to click at ${selector}`)
  all[all.length - 1].click()
  await settle()
}

describe('browser ui', () => {
  it('shows a modal with the Chinese default buttons and answers confirm or cancel', async () => {
    const ui = createBrowserUi()
    const first = ui.showModal({ title: '提示', content: '确定删除?' })
    await settle()
    expect(document.body.textContent).toContain('确定删除?')
    expect([...document.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent)).toEqual(['取消', '确定'])
    await click('.van-dialog__cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })
  })

  it('a second modal waits for the first, so both get their answers', async () => {
    const ui = createBrowserUi()
    const first = ui.showModal({ content: 'one', showCancel: false })
    const second = ui.showModal({ content: 'two', confirmText: '好' })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('one')
    await click('.van-dialog__confirm')
    expect(await first).toEqual({ confirm: true, cancel: false })
    await settle()
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('two')
    await click('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('an editable modal hands back what was typed', async () => {
    const ui = createBrowserUi()
    const pending = ui.showModal({ title: '备注', editable: true, content: 'old', placeholderText: '请输入' })
    await settle()
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!
    expect(input.value).toBe('old')
    input.value = 'new name'
    input.dispatchEvent(new Event('input'))
    await click('.van-dialog__confirm')
    expect(await pending).toEqual({ confirm: true, cancel: false, content: 'new name' })
  })

  it('action sheets resolve the tapped item and reject a cancel', async () => {
    const ui = createBrowserUi()
    const tapped = ui.showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    await click('.van-action-sheet__item:nth-child(2)')
    expect(await tapped).toEqual({ tapIndex: 1 })
    const cancelled = ui.showActionSheet({ itemList: ['拍照'] })
    await settle()
    // the answer comes while the click settles: expect it before
    const answer = expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    await click('.van-action-sheet__cancel')
    await answer
  })

  it.each([
    ['hideLoading after a toast replaced the mask', ['loading', 'toast', 'hideLoading'], 0],
    ['hideToast while the mask stands', ['loading', 'hideToast'], 0],
    ['hideLoading of the mask', ['toast', 'loading', 'hideLoading', 'hideLoading'], 1],
    ['hideToast of a toast', ['toast', 'hideToast'], 1],
  ])('%s closes the shared layer %s time(s)', (_, steps, closes) => {
    vi.mocked(closeToast).mockClear()
    const ui = createBrowserUi()
    for (const step of steps) {
      if (step === 'loading') ui.showLoading({ title: '加载中' })
      else if (step === 'toast') ui.showToast({ title: '保存失败' })
      else if (step === 'hideLoading') ui.hideLoading()
      else ui.hideToast()
    }
    expect(closeToast).toHaveBeenCalledTimes(closes)
  })
})

describe('browser ui without the dialogs\' code (the server went away before it was fetched)', () => {
  it('answers a modal as dismissed and fails an action sheet', async () => {
    vi.resetModules()
    vi.doMock('./uiDialogs', () => {
      throw new Error('Failed to fetch dynamically imported module')
    })
    try {
      const { createBrowserUi: create } = await import('./ui')
      const ui = create()
      expect(await ui.showModal({ content: '确定删除?' })).toEqual({ confirm: false, cancel: true })
      await expect(ui.showActionSheet({ itemList: ['拍照'] })).rejects.toMatchObject({ errMsg: expect.stringContaining('showActionSheet:fail') })
      // the toasts do not depend on it
      ui.showToast({ title: '已保存' })
    } finally {
      vi.doUnmock('./uiDialogs')
      vi.resetModules()
    }
  })
})
