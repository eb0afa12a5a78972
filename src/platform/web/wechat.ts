// WeChat stand-ins: the login code from the sandbox, and the pay sheet —
// the real bridge where one is present, else a sheet of our own.
import { PAY_CANCEL_ERRMSG, type HttpClient, type Wechat, type WechatPayError, type WechatPayRequest } from '../types'
import type { PaySheetOptions } from './feedback'

export const LOGIN_CODE_PATH = '/sandbox/wx/code'
export const PAY_CONFIRM_PATH = '/sandbox/wxpay/confirm'
export const PAY_ORDER_PATH = '/sandbox/wxpay/order'

interface Bridge {
  invoke(name: string, args: Record<string, unknown>, cb: (res: { err_msg?: string; errMsg?: string }) => void): void
}

export interface WebWechatDeps {
  /** client without the app's hooks, pointed at the API base */
  http: HttpClient
  paySheet(opts: PaySheetOptions): Promise<void>
  toast(title: string): void
  win?: Window
}

/**
 * `msg` is left off when empty, and its presence is what makes `requestPayment` show a toast.
 */
function fail(errMsg: string, msg?: string): WechatPayError {
  return msg ? { errMsg, msg } : { errMsg }
}

export function createWebWechat(deps: WebWechatDeps): Wechat {
  const win = deps.win ?? (globalThis.window as Window | undefined)
  // Looked up at each payment, so a bridge that appears after creation is still found. With no
  // window it gives undefined and the pay sheet is used.
  const bridge = () => (win as (Window & { WeixinJSBridge?: Bridge }) | undefined)?.WeixinJSBridge

  // Resolves only when the answer's `code` is 1; a failed call and any other answer both throw an
  // error carrying `msg`.
  async function confirmOnSandbox(pkg: string): Promise<void> {
    let body: any
    try {
      body = (await deps.http.request({ url: PAY_CONFIRM_PATH, method: 'POST', data: { package: pkg } })).data
    } catch (e: any) {
      // `||` skips empty texts too, so the fixed text is used only when none of the three places
      // holds a message.
      const msg = e?.msg || e?.response?.data?.msg || e?.response?.data?.message || '支付失败'
      throw fail(`requestPayment:fail ${msg}`, msg)
    }
    if (body && body.code === 1) return
    const msg = (body && (body.msg || body.message)) || '支付失败'
    throw fail(`requestPayment:fail ${msg}`, msg)
  }

  /** amount of a pending payment, asked of the sandbox when the request carries none */
  async function amountOf(pkg: string): Promise<number | string | undefined> {
    // A failed call is not caught here: the promise handed to the sheet as `amount` rejects.
    const body: any = (await deps.http.request({ url: PAY_ORDER_PATH, method: 'GET', data: { package: pkg } })).data
    return body && body.code === 1 ? body.data?.amount : undefined
  }

  return {
    async login() {
      let body: any
      try {
        body = (await deps.http.request({ url: LOGIN_CODE_PATH, method: 'GET' })).data
      } catch {
        throw { errMsg: 'login:fail no login code' }
      }
      // The envelope's own `code` is not looked at, only the one inside `data`. A number is turned
      // into text, so 0 gives '0', while an empty string counts as no code.
      const code = body?.data?.code
      if (typeof code === 'string' && code) return code
      if (typeof code === 'number') return String(code)
      throw { errMsg: 'login:fail no login code' }
    },

    requestPayment(req: WechatPayRequest, opts?: { signal?: AbortSignal }) {
      const b = bridge()
      if (b && typeof b.invoke === 'function') {
        return new Promise<void>((resolve, reject) => {
          // `amount` serves only our own sheet, so it is taken out before the fields go to the
          // bridge.
          const { amount: _amount, ...fields } = req
          b.invoke('getBrandWCPayRequest', fields, (res) => {
            // Either spelling of the field is read. A text ending in ":ok" resolves, one
            // containing "cancel" becomes the shared cancel message, and an empty one is reported
            // as "unknown".
            const m = String(res?.err_msg ?? res?.errMsg ?? '')
            if (/:ok$/.test(m)) resolve()
            else if (/cancel/.test(m)) reject(fail(PAY_CANCEL_ERRMSG))
            else reject(fail(`requestPayment:fail ${m || 'unknown'}`))
          })
        })
      }
      // An `amount` of 0 is kept, since `??` asks the sandbox only for null or undefined.
      return deps
        .paySheet({
          amount: req.amount ?? amountOf(String(req.package ?? '')),
          onConfirm: () => confirmOnSandbox(String(req.package ?? '')),
          signal: opts?.signal,
        })
        .catch((e: WechatPayError) => {
          // a refused payment is told on the sheet's behalf, as a real pay sheet does
          if (e?.errMsg !== PAY_CANCEL_ERRMSG && e?.msg) deps.toast(e.msg)
          // Thrown again because a catch that returned would resolve the promise, and a refused
          // payment would look paid to the caller.
          throw e
        })
    },
  }
}
