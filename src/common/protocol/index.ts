// One definition of what the client and the local backend exchange. The backend imports this
// folder by a relative path, so its modules import nothing outside it.

export * from './socket'
export * from './messageTypes'
export * from './states'
export * from './config'
export * from './service'
export * from './incomingMessage'
