/*
 * Turns a stored user record into the plain object sent to clients. Fields are copied by name
 * rather than spread, so a field newly added to `User` stays on the server until it is listed
 * here; the state is read just for the company name.
 */
import type { BackendState, User } from './store'

// What clients see of the records: never a password hash, a second-factor secret or codes.

export function userView(user: User, state: BackendState) {
  // The lookup may find nothing; the user is still served, with `companyName` as an empty string.
  const company = state.company(user.companyCode)
  return {
    id: user.id,
    userName: user.userName,
    nickName: user.nickName,
    headImage: user.headImage,
    headImageThumb: user.headImageThumb,
    sex: user.sex,
    signature: user.signature,
    phone: user.phone,
    email: user.email,
    companyCode: user.companyCode,
    companyName: company?.name ?? '',
    departmentName: user.departmentName,
    jobTitle: user.jobTitle,
    employeeNo: user.employeeNo,
    isEnterpriseAdmin: user.isEnterpriseAdmin,
    accountVisible: user.accountVisible,
    type: user.type,
    authStatus: user.authStatus,
    status: user.status,
    deleted: user.deleted,
    isBanned: user.isBanned,
    reason: user.reason,
    isVip: user.isVip,
    vipPlanCode: user.vipPlanCode,
    vipPlanLevel: user.vipPlanLevel,
    vipPlanName: user.vipPlanName,
    vipEndTime: user.vipEndTime,
    userNameModified: user.userNameModified,
    isManualApprove: user.isManualApprove,
    isHideAccount: user.isHideAccount,
    isAudioTip: user.isAudioTip,
    isInBlacklist: false,
  }
}
