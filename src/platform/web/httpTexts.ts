// What a failed call says when no answer came.
export const NETWORK_DOWN_MSG = '网络连接失败，请检查网络'
export const TIMED_OUT_MSG = '请求超时，请稍后重试'
