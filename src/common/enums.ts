import { MESSAGE_STATUS, MESSAGE_TYPE, REQUEST_STATUS, TERMINAL_TYPE } from './protocol'

// The enumerations pages read through `$enums`; the numbers themselves are the protocol's.

export { MESSAGE_STATUS, MESSAGE_TYPE, REQUEST_STATUS, TERMINAL_TYPE }

export const $enums = Object.freeze({ MESSAGE_TYPE, MESSAGE_STATUS, TERMINAL_TYPE, REQUEST_STATUS })
