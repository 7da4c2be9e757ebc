import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** Listens on the port (0: a free one) of the host and answers the port taken. */
export function listenOn(server: Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve((server.address() as AddressInfo).port)
    })
  })
}
