/*
 * Checks the two steps that turn message text into markup, emoji tokens into pictures and
 * addresses into links, together with the address helpers. Both steps take text that `html2Escape`
 * has already escaped, so the markup cases chain the two calls in that order.
 */
import { describe, expect, it } from 'vitest'
import { html2Escape } from './str'
import { containEmoji, emoTextList, textToPath, transform } from './emo'
import { containUrl, getQueryParams, isHttpURL, replaceURLWithHTMLLinks } from './url'

describe('emoji tokens', () => {
  it('has 59 names, each drawn by its index', () => {
    // The index is the picture's file number, so inserting or reordering a name would redirect the
    // tokens after it.
    expect(emoTextList).toHaveLength(59)
    expect(new Set(emoTextList).size).toBe(59)
    expect(textToPath('#微笑;')).toBe('/static/emoji/0.gif')
    expect(textToPath('音乐')).toBe('/static/emoji/58.gif')
    expect(textToPath('#nope;')).toBe('')
  })

  it.each([
    ['a #大笑; b', true],
    ['#大笑', false],
    ['#unknown;', false],
  ])('containEmoji(%j) = %s', (text, want) => {
    expect(containEmoji(text)).toBe(want)
  })

  it('turns only known tokens of escaped text into pictures', () => {
    // Escaping turns the bare "&" into "&amp;" and leaves "#大笑;" intact, so the token behind it is
    // still found.
    const html = transform(html2Escape('<b>#微笑;</b> #x; &#大笑;'))
    expect(html).toBe('&lt;b&gt;<img class="emoji-normal" src="/static/emoji/0.gif" alt="微笑" />&lt;/b&gt; #x; &amp;<img class="emoji-normal" src="/static/emoji/1.gif" alt="大笑" />')
    // A class name with a quote fails the pattern in `transform`, and the default class is used
    // instead.
    expect(transform('#微笑;', '" onerror="x')).toContain('class="emoji-normal"')
  })
})

describe('urls', () => {
  it('tells http addresses and reads queries', () => {
    expect(isHttpURL(' HTTPS://a.b/c')).toBe(true)
    expect(isHttpURL('javascript:alert(1)')).toBe(false)
    // "%E0" is an incomplete UTF-8 escape; the raw text is expected back rather than an exception,
    // and the fragment is cut off.
    expect(getQueryParams('http://h/p?scan=1&userId=42&n=a%20b&bad=%E0#frag')).toEqual({ scan: '1', userId: '42', n: 'a b', bad: '%E0' })
    expect(containUrl('see http://x.y')).toBe(true)
    expect(containUrl('see x.y')).toBe(false)
  })

  it('links escaped text without letting a quote into the attribute', () => {
    const html = replaceURLWithHTMLLinks(html2Escape('go http://h/a?x=1&y="2" now'), 'white')
    expect(html).toBe('go <a href="http://h/a?x=1&amp;y=&quot;2&quot;" target="_blank" rel="noopener noreferrer" style="color: white">http://h/a?x=1&amp;y=&quot;2&quot;</a> now')
    expect(replaceURLWithHTMLLinks('http://h', 'red;x:1')).not.toContain('style')
  })
})
