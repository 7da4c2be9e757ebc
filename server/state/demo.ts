import type { BackendState } from './store'

// The demo workspace: three colleagues who are friends, one group of the three, a short history;
// a fourth colleague who is nobody's friend yet and verifies friend requests; and a second
// company so that sign-in across workspaces can be tried.

export const DEMO_COMPANY = 'demo'
export const OTHER_COMPANY = 'acme'
export const DEMO_USERS = ['alice', 'bob', 'carol', 'erin'] as const

export interface DemoSeed {
  alice: string
  bob: string
  carol: string
  dave: string
  erin: string
  groupId: string
}

export function seedDemo(state: BackendState, password: string): DemoSeed {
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

  return { alice: alice.id, bob: bob.id, carol: carol.id, dave: dave.id, erin: erin.id, groupId: group.id }
}
