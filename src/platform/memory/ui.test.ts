import { describe, expect, it } from 'vitest'
import { createMemoryUi } from './ui'

describe('memory ui', () => {
  it('modals wait for their answer; answers given ahead go to the next modals in order', async () => {
    const ui = createMemoryUi()
    const first = ui.showModal({ title: 'a' })
    expect(ui.openModals()).toEqual([{ title: 'a' }])
    ui.answerModal('cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })
    ui.answerModal('confirm')
    ui.answerModal((o) => ({ confirm: true, cancel: false, content: `${o.placeholderText}!` }))
    expect(await ui.showModal({ title: 'b' })).toEqual({ confirm: true, cancel: false })
    expect(await ui.showModal({ editable: true, placeholderText: 'name' })).toEqual({ confirm: true, cancel: false, content: 'name!' })
    ui.autoAnswerModal('confirm')
    expect((await ui.showModal({})).confirm).toBe(true)
    expect(ui.modals).toHaveLength(4)
  })

  it('action sheets resolve the tapped index or reject a cancel as the runtime does', async () => {
    const ui = createMemoryUi()
    const sheet = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    ui.answerActionSheet(1)
    expect(await sheet).toEqual({ tapIndex: 1 })
    ui.answerActionSheet('cancel')
    await expect(ui.showActionSheet({ itemList: ['x'] })).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
