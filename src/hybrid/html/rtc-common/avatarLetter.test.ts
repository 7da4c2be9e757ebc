/*
 * Checks letter and colour together, including the "?" used for a missing or empty name.
 */
import { describe, expect, it } from 'vitest'
import { avatarColor, avatarLetter } from './avatarLetter'

describe('the letter avatar', () => {
  // [name, letter, colour]
  it.each([
    ['a', 'A', '#bda818'],
    [undefined, '?', '#15d29b'],
    ['', '?', '#15d29b'],
    ['用户', '用', '#c9b455'],
  ])('%j shows %s in %s', (name, letter, color) => {
    // "a" has code 97, and 97 % 10 = 7 picks "#bda818".
    expect([avatarLetter(name), avatarColor(name)]).toEqual([letter, color])
  })
})
