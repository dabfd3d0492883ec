// Errors a route throws to answer a customer: the status doubles as the body's code.

export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new ApiError(400, message)
export const notLoggedIn = (message = '请先登录') => new ApiError(401, message)
export const forbidden = (message = '没有权限') => new ApiError(403, message)
export const notFound = (message: string) => new ApiError(404, message)
export const conflict = (message: string) => new ApiError(409, message)
export const tooMany = (message: string) => new ApiError(429, message)
export const NOT_YET = '该功能暂未开放'
export const notYet = () => new ApiError(501, NOT_YET)
export const unavailable = (message: string) => new ApiError(503, message)
