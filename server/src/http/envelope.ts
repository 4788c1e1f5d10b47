/** The reply shape of every /xboot/ endpoint. */
export interface Envelope<T> {
  code: number
  success: boolean
  message: string
  result: T
}

/** A successful reply carrying `result`. */
export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { code: 200, success: true, message, result }
}

/** A refused reply; `message` is what the shopper reads. */
export function fail(code: number, message: string): Envelope<null> {
  return { code, success: false, message, result: null }
}

/** A refusal the shopper should see: thrown anywhere, answered as the envelope by the error handler. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const messages = {
  badRequest: '请求格式有误',
  notFound: '数据不存在',
  noSuchEndpoint: '请求的接口不存在',
  unauthorized: '登录已失效，请重新登录',
  forbidden: '没有权限进行此操作',
  tooLarge: '请求内容过大',
  uploadCutOff: '图片上传不完整，请重新上传',
  busy: '服务繁忙，请稍后再试',
} as const

/** 400: the request itself is wrong. */
export const badRequest = (message: string = messages.badRequest) => new ApiError(400, message)
/** 401: no valid session. */
export const unauthorized = () => new ApiError(401, messages.unauthorized)
/** 403: signed in, but not allowed. */
export const forbidden = (message: string = messages.forbidden) => new ApiError(403, message)
/** 404: the thing asked for does not exist (or is not the caller's). */
export const notFound = (message: string = messages.notFound) => new ApiError(404, message)
/** 409: the request clashes with the current state. */
export const conflict = (message: string) => new ApiError(409, message)

/** The HTTP status for an envelope code: the code itself when it is an HTTP error status. */
export function httpStatusOf(code: number): number {
  return code >= 400 && code <= 599 ? code : 200
}
