// The letter avatar of a call screen: the name's first character, upper-cased, in one of ten
// colours picked by the sum of the name's character codes, so a name always gets the same one.

const COLORS = ['#7dd24b', '#c7515a', '#db68ef', '#15d29b', '#85029b', '#c9b455', '#fb2609', '#bda818', '#af0831', '#326eb6']

const nameOf = (name: unknown) => (typeof name === 'string' && name ? name : '?')

export function avatarLetter(name: unknown): string {
  return nameOf(name).charAt(0).toUpperCase()
}

export function avatarColor(name: unknown): string {
  const text = nameOf(name)
  let sum = 0
  for (let i = 0; i < text.length; i++) sum += text.charCodeAt(i)
  return COLORS[sum % COLORS.length]!
}
