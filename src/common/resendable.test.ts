/*
 * Runs `canResendMessage` over a table of messages: text and card pass on their type alone, while
 * image, video and file need a remote address in their JSON content.
 */
import { describe, expect, it } from 'vitest'
import { canResendMessage } from './resendable'

describe('resend', () => {
  it.each([
    ['text', { type: 0, content: 'hi' }, true],
    ['not retryable', { type: 0, retryable: false }, false],
    ['a tip type', { type: 21 }, false],
    ['type 8', { type: 8 }, false],
    ['card', { type: 5, content: '{}' }, true],
    ['image with remote origin', { type: 1, content: JSON.stringify({ originUrl: 'http://h/a.png' }) }, true],
    ['image with remote thumb only', { type: 1, content: JSON.stringify({ thumbUrl: 'https://h/t.png' }) }, true],
    ['image still local', { type: 1, content: JSON.stringify({ originUrl: 'blob:http://h/1' }) }, false],
    ['video on device storage', { type: 4, content: JSON.stringify({ videoUrl: '/storage/x.mp4' }) }, false],
    ['file with remote url', { type: 2, content: JSON.stringify({ url: 'http://h/f' }) }, true],
    ['file with a FILE: url', { type: 2, content: JSON.stringify({ url: ' FILE:///x' }) }, false],
    ['file with broken content', { type: 2, content: '{' }, false],
  ])('%s -> %s', (_name, message, want) => {
    expect(canResendMessage(message)).toBe(want)
  })
})
