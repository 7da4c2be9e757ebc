/*
 * Checks how message content becomes the entries of the image and file lists. Addresses are
 * filtered first; both list functions then parse each message's JSON, skip messages that are
 * undelivered or left without a usable address, and return the rest newest first. Size texts and
 * extension badges are tested apart from that, on plain values.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { ChatMessage } from '@/store/chatStore'
import { fileBadge, fileItems, formatFileSize, imageItems, safeMediaUrl, UNNAMED_FILE } from './chatHistoryMedia'

describe('addresses from message content', () => {
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['  HTTP://cdn.example.com/a.png ', 'HTTP://cdn.example.com/a.png'],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['/file/download/12', '/file/download/12'],
    ['/\\evil.example.com/x', ''],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['file:///etc/passwd', ''],
    ['_doc/uploads/a.png', ''],
    ['http://', ''],
    [42, ''],
    [null, ''],
  ])('%j -> %j', (raw, expected) => {
    expect(safeMediaUrl(raw)).toBe(expected)
  })
})

/**
 * A string goes in unchanged, which lets a case supply broken JSON; other content is serialised.
 */
const image = (id: string | undefined, content: unknown, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  type: MESSAGE_TYPE.IMAGE,
  status: MESSAGE_STATUS.DELIVERED,
  content: typeof content === 'string' ? content : JSON.stringify(content),
  sendTime: Number(id ?? 0),
  ...over,
})

describe('the images of a conversation', () => {
  // Message "4" parses to an empty record and so has no address, and "6" has image content but the
  // text type. "7" carries its type as a string, which still counts because the type is compared
  // as a number.
  const messages: ChatMessage[] = [
    image('1', { originUrl: '/img/1.png', thumbUrl: '/img/1-s.png' }),
    image('2', { originUrl: '/img/2.png' }),
    image(undefined, { originUrl: 'blob:local', thumbUrl: 'blob:local' }, { status: MESSAGE_STATUS.SENDING, tmpId: 't1' }),
    image('3', { originUrl: '/img/3.png' }, { status: MESSAGE_STATUS.RECALL }),
    image('4', '{not json'),
    image('5', { originUrl: 'javascript:alert(1)', thumbUrl: '/img/5-s.png' }),
    { id: '6', type: MESSAGE_TYPE.TEXT, content: '{"originUrl":"/img/6.png"}' },
    image('7', { thumbUrl: '/img/7-s.png' }, { type: String(MESSAGE_TYPE.IMAGE) }),
  ]

  it('lists delivered images newest first, a missing address completed from the other', () => {
    expect(imageItems(messages).map((i) => [i.key, i.index, i.originUrl, i.thumbUrl])).toEqual([
      ['7', 7, '/img/7-s.png', '/img/7-s.png'],
      // a script address is dropped; the thumbnail alone still shows the picture
      ['5', 5, '/img/5-s.png', '/img/5-s.png'],
      ['2', 1, '/img/2.png', '/img/2.png'],
      ['1', 0, '/img/1.png', '/img/1-s.png'],
    ])
  })
})

describe('the files of a conversation', () => {
  // Every file has the same sendTime, so the expected order can only come from the position in the
  // array, read from the end.
  const file = (id: string, content: Record<string, unknown>): ChatMessage => ({ id, type: MESSAGE_TYPE.FILE, status: MESSAGE_STATUS.READED, content: JSON.stringify(content), sendTime: 10 })

  it('reads name, size and address, naming a file by its address when the record has no name', () => {
    // File "2" loses its query before the last path segment is decoded into a name. File "3" has a
    // blank name and "/" has no segment, so the fixed fallback name applies, and its negative size
    // becomes 0.
    const items = fileItems([
      file('1', { name: '周报.docx', size: 20480, url: 'https://files.example.com/a' }),
      file('2', { size: '1536', url: '/file/%E8%AE%BE%E8%AE%A1%E7%A8%BF.pdf?v=2' }),
      file('3', { name: ' ', size: -4, url: '/' }),
      file('4', { name: 'x.exe', url: 'javascript:void(0)' }),
    ])
    expect(items.map((i) => [i.key, i.name, i.size, i.url])).toEqual([
      ['3', UNNAMED_FILE, 0, '/'],
      ['2', '设计稿.pdf', 1536, '/file/%E8%AE%BE%E8%AE%A1%E7%A8%BF.pdf?v=2'],
      ['1', '周报.docx', 20480, 'https://files.example.com/a'],
    ])
  })

  // Below ten of a unit one decimal is kept and a trailing ".0" dropped: 1536 / 1024 gives "1.5",
  // 1024 gives "1", and 5.25 rounds up to "5.3".
  it.each([
    [0, '0 B'],
    [-1, '0 B'],
    ['x', '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3 GB'],
  ])('%j bytes read as %j', (bytes, expected) => {
    expect(formatFileSize(bytes)).toBe(expected)
  })

  // Only the part after the last dot counts, and a dot in first place starts no extension. "mpeg4"
  // passes the limit of five characters, then its label is cut to four.
  it.each([
    ['报告.PDF', { label: 'PDF', tone: 'pdf' }],
    ['sheet.xlsx', { label: 'XLSX', tone: 'sheet' }],
    ['archive.tar.gz', { label: 'GZ', tone: 'archive' }],
    ['notes', { label: 'FILE', tone: 'other' }],
    ['.bashrc', { label: 'FILE', tone: 'other' }],
    ['odd.<b>x</b>', { label: 'FILE', tone: 'other' }],
    ['movie.mpeg4', { label: 'MPEG', tone: 'other' }],
  ])('%j has the badge %j', (name, badge) => {
    expect(fileBadge(name)).toEqual(badge)
  })
})
