/*
 * Pins the text a caller shows for a failed call: wording in the failure picks a permission,
 * unsupported-device or credential text, and whatever matches none gets the general retry text.
 */
import { describe, expect, it } from 'vitest'
import { readableError } from './readableError'

describe('the readable error', () => {
  // [the failure, what the user reads]
  it.each([
    [{ message: 'NotAllowedError: Permission denied' }, '未获得相机或麦克风权限'],
    [{ msg: 'camera DENIED' }, '未获得相机或麦克风权限'],
    [{ message: 'trtc_not_supported' }, '当前设备暂不支持该通话服务'],
    [{ message: 'unsupported_rtc_provider' }, '当前设备暂不支持该通话服务'],
    [{ message: 'browser not supported' }, '当前设备暂不支持该通话服务'],
    [{ message: 'USERSIG expired' }, '通话凭证无效，请重新发起'],
    [{ message: 'jwt rejected' }, '通话凭证无效，请重新发起'],
    [{ message: 'bad signature' }, '通话凭证无效，请重新发起'],
    [{ message: 'token expired' }, '通话凭证无效，请重新发起'],
    [{ message: 'trtc_credential_invalid' }, '通话连接失败，请稍后重试'],
    [{ message: 'rtc_provider_start_timeout' }, '通话连接失败，请稍后重试'],
    [{ message: 'jitsi_api_load_failed' }, '通话连接失败，请稍后重试'],
    [{ code: 500 }, '通话连接失败，请稍后重试'],
    [new Error('permission dismissed'), '未获得相机或麦克风权限'],
    [null, '通话连接失败，请稍后重试'],
    ['not a record', '通话连接失败，请稍后重试'],
  ])('%j reads "%s"', (error, text) => {
    // Matching ignores case and reads `msg` as well as `message`; null, a bare string or a lone
    // code falls to the general text, and so does "trtc_credential_invalid", since "credential"
    // alone selects nothing.
    expect(readableError(error)).toBe(text)
  })

  it('a permission word wins over a provider word in the same text', () => {
    // "unsupported" and "token" also occur in rows with other texts, so this fails if the
    // permission check stops coming first.
    expect(readableError({ message: 'unsupported: permission denied for token' })).toBe('未获得相机或麦克风权限')
  })
})
