// Endpoints the client knows but no screen uses: the sandbox says plainly it does not offer them.
import type { FastifyInstance } from 'fastify'
import { fail } from '../lib/envelope'

/**
 * Paths are written without the /api prefix, like those of the working routes. An endpoint that
 * gets a real handler has to leave this table, because Fastify throws when the same method and
 * path are registered twice.
 */
const UNUSED: Array<['GET' | 'POST' | 'PUT', string]> = [
  ['POST', '/auth/oauth/login'],
  ['POST', '/login/phone'],
  ['POST', '/login/app/wx'],
  ['POST', '/login/applet/wx'],
  ['GET', '/oauth/render/:provider'],
  ['GET', '/oauth/loginByToken/:token'],
  ['GET', '/oauth/loginByIdToken/google'],
  ['PUT', '/user/forgetPwd'],
  ['POST', '/sms/login/send'],
  ['POST', '/sms/forgetPwd/send'],
  ['POST', '/p/file/upload/element'],
  ['POST', '/weixin/wxapp/binding'],
  ['GET', '/mall/country-list'],
  ['GET', '/p/quickRecharge'],
  ['POST', '/p/recharge'],
  ['POST', '/p/blind-order/order/list'],
  ['GET', '/app/rank/detail/false'],
  ['POST', '/p/alipay/getPhonePagePay'],
  ['POST', '/p/alipay/getAppPagePay'],
  ['GET', '/app/boxRecord/recordList'],
  ['GET', '/app/boxCategory/categoryList'],
  ['POST', '/p/blind-order/queryOrderStatistic'],
  ['GET', '/app/boxVideoList'],
  ['POST', '/p/user/login/applet/getUserInfo'],
  ['POST', '/p/blind-order/unboxFree'],
]

export const NOT_OFFERED = '沙盒环境不提供此功能'

export function registerUnused(api: FastifyInstance): void {
  for (const [method, url] of UNUSED) {
    // All entries share one answer. With no schema set, the fields of a request are not checked
    // before it, so a caller gets this message and not a validation error.
    api.route({ method, url, handler: async () => fail(NOT_OFFERED, 501) })
  }
}
