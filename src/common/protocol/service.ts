// How a client tells an answer of this service from anything else on the way (a proxy page, a
// captive portal, another service on the same address).

/** The response header every answer carries, with SERVICE_MARK as its value. */
export const SERVICE_HEADER = 'X-Zefira-Service'
export const SERVICE_MARK = 'im-platform-v1'
/** `service` and `apiVersion` of the endpoint meta. */
export const ENDPOINT_META_SERVICE = 'zefira-im-platform'
export const API_VERSION = 1
