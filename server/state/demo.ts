import { MESSAGE_STATUS } from '../../src/common/protocol'
import { seedDemoPlaces } from '../routes/nearbyPlaces'
import type { BackendState } from './store'

// The demo workspace: three colleagues who are friends, one group of the three, a short history
// (behind which alice and bob have a long one, already read); a fourth colleague who is nobody's
// friend yet and verifies friend requests; and a second company so that sign-in across
// workspaces can be tried.

export const DEMO_COMPANY = 'demo'
export const OTHER_COMPANY = 'acme'
export const DEMO_USERS = ['alice', 'bob', 'carol', 'erin'] as const

/** The long demo conversation between alice and bob: older messages, all read, before the short history. */
export const DEMO_LONG_HISTORY = 300
/** Its first message, the one a reader paging back reaches last. */
export const DEMO_FIRST_LINE = '第 1 条：Bob，我们的项目从今天开始啦！'

const LONG_HISTORY_TOPICS = [
  '需求文档更新了，麻烦看一下第三节。',
  '收到，我下午整理一下反馈。',
  '接口联调在周四，记得准备测试数据。',
  '原型图放在共享盘的"评审"文件夹里。',
  '这个问题我复现了，是缓存没有失效。',
  '好的，修复后我再验证一遍。',
  '周会改到十点半，别迟到。',
  '发布清单我已经列好了。',
]

/** Alice and Bob talking over the past days, oldest first: enough history to page through. */
function seedLongHistory(state: BackendState, aliceId: string, bobId: string, endsAt: number): void {
  const step = 20 * 60_000
  for (let i = 0; i < DEMO_LONG_HISTORY; i++) {
    const fromAlice = i % 2 === 0
    const content = i === 0 ? DEMO_FIRST_LINE : `第 ${i + 1} 条：${LONG_HISTORY_TOPICS[i % LONG_HISTORY_TOPICS.length]}`
    state.addPrivateMessage({
      sendId: fromAlice ? aliceId : bobId,
      recvId: fromAlice ? bobId : aliceId,
      content,
      status: MESSAGE_STATUS.READED,
      sendTime: endsAt - (DEMO_LONG_HISTORY - i) * step,
    })
  }
}

export interface DemoSeed {
  alice: string
  bob: string
  carol: string
  dave: string
  erin: string
  groupId: string
}

export function seedDemo(state: BackendState, password: string, opts: { longHistory?: boolean } = {}): DemoSeed {
  state.addCompany({ code: DEMO_COMPANY, name: 'Zefira 演示' })
  state.addCompany({ code: OTHER_COMPANY, name: 'Acme 科技' })
  state.clientBuilds.push({ clientCode: 'zefira', clientName: 'Zefira', uniAppId: '', packageName: 'app.zefira.im' })

  const profile = (userName: string, nickName: string, sex: number, jobTitle: string) =>
    state.addUser({
      companyCode: DEMO_COMPANY,
      userName,
      password,
      nickName,
      sex,
      jobTitle,
      departmentName: '产品研发部',
      email: `${userName}@demo.zefira.local`,
      signature: `我是 ${nickName}`,
    })
  const alice = profile('alice', 'Alice', 1, '产品经理')
  const bob = profile('bob', 'Bob', 0, '前端工程师')
  const carol = profile('carol', 'Carol', 1, '设计师')
  alice.isEnterpriseAdmin = true
  const dave = state.addUser({ companyCode: OTHER_COMPANY, userName: 'dave', password, nickName: 'Dave' })
  const erin = profile('erin', '林思雨', 1, '运营专员')
  erin.isManualApprove = true

  state.befriend(alice.id, bob.id)
  state.befriend(alice.id, carol.id)
  state.befriend(bob.id, carol.id)

  const group = state.addGroup({
    companyCode: DEMO_COMPANY,
    name: '产品小组',
    ownerId: alice.id,
    memberIds: [bob.id, carol.id],
    notice: '欢迎来到产品小组！',
  })

  // A history that ends a few minutes ago, oldest first, so ids and times rise together.
  const start = state.now() - 30 * 60_000
  if (opts.longHistory !== false) seedLongHistory(state, alice.id, bob.id, start)
  const lines: Array<[string, string, string]> = [
    [alice.id, bob.id, '你好 Bob，今天的评审几点开始？'],
    [bob.id, alice.id, '下午三点，会议室 A。'],
    [alice.id, bob.id, '好的，我准时到。'],
    [carol.id, alice.id, 'Alice，新版图标已经放到共享盘了。'],
    [alice.id, carol.id, '太好了，我马上看看！'],
  ]
  lines.forEach(([sendId, recvId, content], i) => {
    state.addPrivateMessage({ sendId, recvId, content, sendTime: start + i * 60_000 })
  })
  const groupLines: Array<[string, string]> = [
    [alice.id, '大家好，这是我们的产品小组。'],
    [bob.id, '收到 👍'],
    [carol.id, '设计稿周五前给到大家。'],
  ]
  groupLines.forEach(([sendId, content], i) => {
    state.addGroupMessage({ groupId: group.id, sendId, content, sendTime: start + (10 + i) * 60_000 })
  })

  seedDemoPlaces(state, [bob.id, carol.id, erin.id])
  return { alice: alice.id, bob: bob.id, carol: carol.id, dave: dave.id, erin: erin.id, groupId: group.id }
}
