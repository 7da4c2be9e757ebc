export { $http, http } from './http'
export { sendRequest } from './sendRequest'
export type { RequestOptions, RequestFailure, HttpAnswer } from './requestTypes'
export { isEndpointFailureStatus, isRateLimited } from './answerClasses'
export { AUTH_FAILURE_CODES, isAuthFailure, isCompanyStoppedMessage } from './authFailure'
export {
  getApiHealthTable,
  recordApiFailure,
  recordApiSuccess,
  type ApiHealthTable,
  type EndpointHealthRecord,
} from './apiHealth'
export { getBestApiBaseUrl, getOrderedApiBaseUrls } from './apiOrdering'
export { getApiFailureStreak, getLastApiFailureContext } from './failureStreak'
export { refreshApiConfig } from './endpointRefresh'
export { probeEndpointMeta, warmupApiCandidates, type ProbeResult } from './endpointProbe'
export { refreshTokenWithFailover } from './refreshTokenWithFailover'
export { refreshSession, isTokenRefreshRunning, type TokenRefreshOutcome, type TokenRefreshRequest } from './tokenRefresh'
export { TOAST } from './toasts'
