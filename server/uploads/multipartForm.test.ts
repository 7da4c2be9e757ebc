/*
 * Checks the form parser from two sides: bodies written by the platform's encoder, which must come
 * back unchanged, and bodies spelled out by hand for shapes such as padding, an epilogue or broken
 * parts. Refusals are compared by message and by `tooLarge`, so rewording an error in the parser
 * means changing the table here.
 */
import { describe, expect, it } from 'vitest'
import { FormError, formBoundary, parseMultipartForm } from './multipartForm'

// Forms are encoded by the platform's own FormData, the same encoder clients use.
async function encode(entries: Array<[string, string | Blob, string?]>): Promise<{ body: Buffer; type: string }> {
  const form = new FormData()
  for (const [name, value, fileName] of entries) {
    // `append` takes a file name only along with a Blob; passing three arguments with a string
    // throws.
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, value, fileName)
  }
  // The boundary is generated during encoding, so body and content type must come from the same
  // response.
  const res = new Response(form)
  return { body: Buffer.from(await res.arrayBuffer()), type: res.headers.get('content-type')! }
}

const LIMITS = { maxFileBytes: 1024 * 1024 }

/** Every byte value, and the sequences that end a part when they follow a line break. */
function awkwardBytes(boundaryLike: string): Buffer {
  const all = Buffer.from(Array.from({ length: 256 }, (_, i) => i))
  // The last line break sits right before the delimiter's own; the parser must cut just one of the
  // two, or the data comes back two bytes off.
  return Buffer.concat([all, Buffer.from(`\r\n--\r\n\r\n--${boundaryLike}`), all, Buffer.from('\r\n')])
}

function raw(boundary: string, ...parts: string[]): Buffer {
  return Buffer.from(parts.join('').replace(/BOUNDARY/g, boundary))
}

describe('reading a form', () => {
  it('returns file parts byte for byte, text fields in order, names as sent', async () => {
    const data = awkwardBytes('----formdata-undici-0')
    // Field values travel as they are, but the quotes in the file name are sent as %22 and must be
    // decoded again.
    const { body, type } = await encode([
      ['key', 'uploads/1'],
      ['note', '说明 "quoted"\r\nline'],
      ['file', new Blob([new Uint8Array(data)], { type: 'application/x-thing' }), 'résumé "final".bin'],
      ['empty', new Blob([]), 'empty.txt'],
    ])
    const form = parseMultipartForm(body, type, LIMITS)
    expect([...form.fields]).toEqual([
      ['key', 'uploads/1'],
      ['note', '说明 "quoted"\r\nline'],
    ])
    expect(form.files.map((f) => [f.field, f.fileName, f.contentType, f.data.length])).toEqual([
      ['file', 'résumé "final".bin', 'application/x-thing', data.length],
      ['empty', 'empty.txt', 'application/octet-stream', 0],
    ])
    expect(form.files[0]!.data.equals(data)).toBe(true)
  })

  it('skips a preamble and an epilogue, keeps the first of two equal names, prefers filename*', () => {
    // The preamble forces the search for a line break plus boundary, two spaces pad the second
    // boundary, and parsing ends at the closing `--`, so the boundary in the epilogue is never
    // read.
    const body = raw(
      'xyz',
      'preamble text\r\n',
      '--BOUNDARY\r\nContent-Disposition: form-data; name="a"\r\n\r\none\r\n',
      '--BOUNDARY  \r\nContent-Disposition: form-data; name="a"\r\n\r\ntwo\r\n',
      "--BOUNDARY\r\nContent-Disposition: form-data; name=\"f\"; filename=\"plain.txt\"; filename*=UTF-8''%E6%96%87%E4%BB%B6.txt\r\n\r\nhi\r\n",
      '--BOUNDARY--\r\nepilogue --BOUNDARY\r\n',
    )
    const form = parseMultipartForm(body, 'multipart/form-data; boundary="xyz"', LIMITS)
    expect(form.fields.get('a')).toBe('one')
    expect(form.files[0]).toMatchObject({ fileName: '文件.txt', contentType: 'application/octet-stream' })
    expect(form.files[0]!.data.toString()).toBe('hi')
  })

  // The limit is 70 characters, so 71 is the first refused length. Quotes protect the last space
  // of `"ab "` from trimming, so it reaches the pattern and fails there.
  it.each([
    ['no type', undefined, null],
    ['another type', 'application/json', null],
    ['no boundary', 'multipart/form-data', null],
    ['a token boundary', 'multipart/form-data; boundary=abc123', 'abc123'],
    ['a quoted boundary with a space', 'Multipart/Form-Data; charset=utf-8; BOUNDARY="a b"', 'a b'],
    ['a boundary of 71 characters', `multipart/form-data; boundary=${'a'.repeat(71)}`, null],
    ['a boundary ending in a space', 'multipart/form-data; boundary="ab "', null],
  ])('boundary of %s', (_name, type, expected) => {
    expect(formBoundary(type)).toBe(expected)
  })

  // Stops after the blank line, leaving the part open: the next string in a row is its value.
  const head = (name: string, extra = '') => `--BOUNDARY\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n\r\n`
  // The file and field rows go one byte over: `12345` is 5 bytes against 4. With `maxParts` 1, the
  // second part is refused before its headers are read.
  it.each([
    ['a body that stops inside a part', [head('a'), 'value without end'], {}, '表单不完整', false],
    ['a body without any boundary', ['just text'], {}, '表单不完整', false],
    ['a part without a name', ['--BOUNDARY\r\nContent-Disposition: form-data\r\n\r\nx\r\n--BOUNDARY--'], {}, '表单字段缺少名称', false],
    ['a part that is not form data', ['--BOUNDARY\r\nContent-Disposition: attachment; name="a"\r\n\r\nx\r\n--BOUNDARY--'], {}, '表单字段缺少名称', false],
    ['a header line without a colon', ['--BOUNDARY\r\nnonsense\r\n\r\nx\r\n--BOUNDARY--'], {}, '表单头无效', false],
    ['a boundary not followed by a line break', ['--BOUNDARYxx\r\n'], {}, '表单不完整', false],
    ['a file above the limit', [head('f', '; filename="a"'), '12345\r\n--BOUNDARY--'], { maxFileBytes: 4 }, '文件大小超出限制', true],
    ['a field above the limit', [head('a'), '12345\r\n--BOUNDARY--'], { maxFieldBytes: 4 }, '表单字段过大', true],
    ['too many parts', [head('a'), '1\r\n', head('b'), '2\r\n--BOUNDARY--'], { maxParts: 1 }, '表单字段过多', true],
    ['a header block above the limit', [head('a', `; x="${'y'.repeat(100)}"`), '1\r\n--BOUNDARY--'], { maxHeaderBytes: 64 }, '表单头过大', false],
  ])('refuses %s', (_name, parts, limits, message, tooLarge) => {
    const body = raw('b0', ...(parts as string[]))
    // Stays undefined when nothing is thrown, and the instance check below then fails the test.
    let error: unknown
    try {
      parseMultipartForm(body, 'multipart/form-data; boundary=b0', { ...LIMITS, ...limits })
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(FormError)
    expect(error).toMatchObject({ message, tooLarge })
  })
})
