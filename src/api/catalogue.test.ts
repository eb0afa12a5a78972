import { beforeEach, describe, expect, it } from 'vitest'
import { fake, installFake } from '@/testing/requestPlatform'
import * as api from './index'
import * as ruyi from './ruyi'
import * as box from './box'
import * as cart from './cart'
import * as user from './user'
import * as boxList from './boxList'
import * as order from './order'
import * as wash from './wash'
import { resetRequestLayer } from '@/utils/request'
import { ANSWERS } from '../../server/contract/answers'

/**
 * The argument is optional and is set where the function takes a plain value or builds its address
 * from it. auth tells whether the stored token must be sent, not whether the server demands one.
 */
type Row = [name: string, method: string, url: string, auth: boolean, arg?: unknown]

// name, method, address sent (base "/api"), Authorization sent, argument
const rows: Row[] = [
  ['getCartList', 'POST', '/api/p/blind-order/queryCartList', true],
  ['getUserCouponList', 'POST', '/api/p/blind-order/queryUserCouponList', true],
  ['loginpassword', 'POST', '/api/login', true],
  ['register', 'POST', '/api/user/register', false],
  ['refreshToken', 'POST', '/api/token/refresh', false],
  ['logOut', 'POST', '/api/logOut', true],
  ['getUserInfo', 'GET', '/api/p/user/userInfo', true],
  ['setUserInfo', 'PUT', '/api/p/user/setUserInfo', true],
  ['updatename', 'POST', '/api/p/user/name/edit', true],
  ['getConfig', 'GET', '/api/sys/config/app/info/customer_service_url', false, 'customer_service_url'],
  ['inviteUserList', 'GET', '/api/p/user/inviteUserList?current=2&&size=10', true, { current: 2, size: 10 }],
  ['queryTransactionList', 'POST', '/api/p/blind-order/queryTransactionList', true],
  ['queryTransactiondetail', 'GET', '/api/p/blind-order/queryTransaction/detail', true],
  ['getAddressList', 'GET', '/api/p/address/list', true],
  ['getAddress', 'GET', '/api/p/address/addrInfo/12', true, 12],
  ['postAddress', 'POST', '/api/p/address/addAddr', true],
  ['updateAddr', 'PUT', '/api/p/address/updateAddr', true],
  ['getAddressRemove', 'DELETE', '/api/p/address/deleteAddr/12', true, 12],
  ['getAreaList', 'GET', '/api/p/area/listByPid?pid=0', true, 0],
  ['getBoxDetail', 'GET', '/api/app/box/detail', false],
  ['getAllProduct', 'GET', '/api/app/box/allProduct', false],
  ['acceptGoods', 'POST', '/api/p/blind-order/acceptGoods', true],
  ['exchangeVoucher', 'POST', '/api/p/blind-order/exchangeVoucher', true],
  ['soldGoods', 'POST', '/api/p/blind-order/soldGoods', true],
  ['unboxMock', 'POST', '/api/p/blind-order/unboxMock', true],
  ['unboxFree', 'POST', '/api/p/blind-order/unboxFree', true],
  ['unboxPay', 'POST', '/api/p/blind-order/unboxPay', true],
  ['getProductDetail', 'GET', '/api/app/prod/getProductDetail', false],
  ['getVoucherDetail', 'GET', '/api/app/voucher/getVoucherDetail', false],
  ['getProductByPrePayId', 'GET', '/api/p/prePay/getProductByPrePayId', true],
  ['getBoxList', 'GET', '/api/app/box/home', false],
  ['getBoxfourPic', 'GET', '/api/app/box/fourPic', false],
  ['getboxRank', 'GET', '/api/app/box/rank', false],
  ['getSysRuleDesc', 'GET', '/api/app/sys/getSysRuleDesc', false],
  ['queryOrderList', 'POST', '/api/p/blind-order/queryOrderList', true],
  ['queryOrderDetail', 'POST', '/api/p/blind-order/queryOrderDetail', true],
  ['queryDelivery', 'GET', '/api/p/blind-order/queryDelivery', true],
  ['confirmReceiveGoods', 'POST', '/api/p/blind-order/confirmReceiveGoods', true],
  ['getReachedList', 'POST', '/api/p/user/wash/ma/getReachedList', true],
  ['bindphone', 'PUT', '/api/p/user/bind/phone', true],
  ['bindphonesend', 'POST', '/api/sms/bindphone/send', true],
  ['getRuyiCoin', 'GET', '/api/p/user/getRuyiCoin/list', true],
  ['getRuyiCoinDetail', 'GET', '/api/p/user/getRuyiCoin/detail', true],
  ['feedback', 'POST', '/api/p/feedback/add', true],
  ['queryRuyiCoin', 'POST', '/api/p/blind-order/box/price', true],
  ['orderINFO', 'GET', '/api/p/blind-order/order/info', true],
  ['getMsgByJdUrl', 'GET', '/api/p/user/wash/getMsgByJdUrl', true],
  ['getBoxListByWash', 'POST', '/api/p/user/wash/getBoxListByWash', true],
  ['getOpenId', 'GET', '/api/p/user/getOpenId', true],
  ['appletPay', 'POST', '/api/p/order/createOrder', true],
  ['confirmJdmsg', 'POST', '/api/p/user/wash/confirmJdmsg', true],
  ['prizelist', 'POST', '/api/p/blind-order/queryCartList', true],
  ['ruyicoin', 'POST', '/api/p/blind-order/exchange/ruyicoin', true],
  ['pooltotal', 'GET', '/api/app/pool/total', true],
  ['getGrandPrizeAmount', 'GET', '/api/app/getGrandPrizeAmount', true],
  ['getExchangeByCode', 'GET', '/api/p/blind-order/getExchangeByCode', true],
  ['invitelist', 'GET', '/api/p/invite/list', true],
  ['userlist', 'GET', '/api/p/invite/user/list', true],
  ['createQRCode', 'GET', '/api/p/invite/createQRCode', true],
  ['generateUrlLink', 'GET', '/api/p/invite/generateUrlLink', true],
  ['getExpressFee', 'GET', '/api/p/blind-order/getExpressFee', true],
  ['cancelPay', 'GET', '/api/p/order/cancelPay', true],
  ['getLotterySwitch', 'GET', '/api/lottery/getLotterySwitch', true],
  // kept, not called by any screen
  ['login', 'POST', '/api/auth/oauth/login', false],
  ['loginMobile', 'POST', '/api/login/phone', false],
  ['loginappwx', 'POST', '/api/login/app/wx', false],
  ['appletwx', 'POST', '/api/login/applet/wx', true],
  ['oauthLogin', 'GET', '/api/oauth/render/google', false, 'google'],
  ['loginByToken', 'GET', '/api/oauth/loginByToken/tok', false, 'tok'],
  ['googleLogin', 'GET', '/api/oauth/loginByIdToken/google?idToken=idt', true, 'idt'],
  ['forgetPwd', 'PUT', '/api/user/forgetPwd', false],
  ['registerVerify', 'POST', '/api/sms/login/send', false],
  ['smsforgetPwdsend', 'POST', '/api/sms/forgetPwd/send', false],
  ['upload', 'POST', '/api/p/file/upload/element', true],
  ['bindingPhone', 'POST', '/api/weixin/wxapp/binding', true],
  ['getCountryData', 'GET', '/api/mall/country-list', false],
  ['quickRecharge', 'GET', '/api/p/quickRecharge', true],
  ['recharge', 'POST', '/api/p/recharge', true],
  ['getorderlist', 'POST', '/api/p/blind-order/order/list', true],
  ['getUserCardBagList', 'POST', '/api/p/lottery/getUserCardBagList', true],
  ['getUserDrawNum', 'GET', '/api/p/lottery/getUserDrawNum', true],
  ['getUserLotteryDrawRecordList', 'GET', '/api/p/lottery/getUserLotteryDrawRecordList', true],
  ['getLotteryList', 'GET', '/api/lottery/getLotteryList', true],
  ['lotteryopenDraw', 'GET', '/api/p/lottery/openDraw', true],
  ['getLotteryRuyiFee', 'GET', '/api/lottery/getLotteryRuyiFee', true],
  ['getboxRankUser', 'GET', '/api/app/rank/detail/false', false],
  ['getPhonePagePay', 'POST', '/api/p/alipay/getPhonePagePay', true],
  ['getAppPagePay', 'POST', '/api/p/alipay/getAppPagePay', true],
  ['getBoxRecord', 'GET', '/api/app/boxRecord/recordList', false],
  ['getBoxCategory', 'GET', '/api/app/boxCategory/categoryList', false],
  ['queryOrderStatistic', 'POST', '/api/p/blind-order/queryOrderStatistic', true],
  ['getBoxVideoList', 'GET', '/api/app/boxVideoList', true],
  ['getUserInfos', 'POST', '/api/p/user/login/applet/getUserInfo', true],
]

// The fake and the request layer keep state at module level, so without this reset requests
// recorded by one test would count in the next.
beforeEach(() => {
  installFake()
  resetRequestLayer()
  // A token is present in every test. That gives the auth column its meaning: a false row proves
  // that the header is left out on purpose, not for lack of a token.
  fake.cacheMap.set('loginStatus', 'tok-1')
  // Answers every request with success code 1, so the awaited calls resolve and the tests can look
  // at the request alone.
  fake.responder = () => ({ status: 200, data: { code: 1, msg: '', data: null } })
})

describe('API catalogue', () => {
  it('covers every exported function', () => {
    // Types do not exist at run time, so the keys are values only, and the filter leaves the
    // functions.
    const exported = Object.keys(api).filter((k) => typeof (api as Record<string, unknown>)[k] === 'function')
    // Both sides are sorted because export order has no meaning here. Duplicates are kept, so a
    // name listed twice in the table fails just as a missing one does.
    expect(exported.sort()).toEqual(rows.map((r) => r[0]).sort())
  })

  it('holds every function the area files export, as it is there', () => {
    const areas = { cart, user, box, boxList, order, wash, ruyi }
    const missing: string[] = []
    for (const [area, mod] of Object.entries(areas)) {
      for (const [name, fn] of Object.entries(mod)) {
        if (typeof fn !== 'function' || (area === 'ruyi' && name === 'acceptGoods')) continue
        if ((api as Record<string, unknown>)[name] !== fn) missing.push(`${area}.${name}`)
      }
    }
    expect(missing).toEqual([])
  })

  // Each row is spread over the parameters, and its first four entries also fill the title, so a
  // failure names the function and the address it should use.
  it.each(rows)('%s → %s %s (auth %s)', async (name, method, url, auth, arg) => {
    // The function is fetched by name from the index, so the row also proves that callers of
    // '@/api' reach the right one where modules share a name.
    const fn = (api as unknown as Record<string, (a?: unknown) => Promise<unknown>>)[name]
    // Compared with undefined and not by truthiness, because 0 is a real argument: getAreaList
    // gets 0 and must ask for pid=0. Functions without a listed argument receive a small probe
    // object.
    await fn(arg === undefined ? { probe: 1 } : arg)
    // Exactly one request per call; a retry or an additional token refresh would show up here.
    expect(fake.sent).toHaveLength(1)
    const { req } = fake.sent[0]
    expect(req.method).toBe(method)
    // Compared as a whole string, including the "/api" base and any query. For inviteUserList that
    // means both ampersands between current and size.
    expect(req.url).toBe(url)
    // The tenant header is expected on every request, with or without login, and as a string, so
    // its zeros are kept.
    expect(req.headers.tenantId).toBe('0000')
    // The token must be passed on unchanged, with no prefix. For a row marked false the header has
    // to be absent although 'tok-1' is stored.
    expect(req.headers.Authorization).toBe(auth ? 'tok-1' : undefined)
  })

  it('every address of the catalogue has its answer in the API document', () => {
    const declared = Object.keys(ANSWERS).map((k) => {
      const [method, path] = k.split(' ')
      return { method, re: new RegExp(`^${path.replace(/:[A-Za-z_]+/g, '[^/]+')}$`) }
    })
    const missing = rows.filter(([, method, url]) => !declared.some((d) => d.method === method && d.re.test(url.split('?')[0])))
    expect(missing.map((r) => `${r[1]} ${r[2]}`)).toEqual([])
  })

  it('functions with a path argument send no further data', async () => {
    await api.getAreaList(0)
    await api.inviteUserList({ current: 2, size: 10 })
    // The values already stand in the address, so data must be undefined; otherwise they would be
    // sent twice.
    expect(fake.sent.map((s) => s.req.data)).toEqual([undefined, undefined])
  })

  // Guards the request layer against reshaping arguments. One GET and one POST stand for both
  // kinds.
  it('passes data of GET calls as data and of POST calls as body alike, unchanged', async () => {
    await api.getBoxList({ current: 1, size: 10, boxCategoryId: 0, boxName: '', type: 1 })
    await api.queryOrderList({ current: 1, size: 10, data: { orderState: 2 } })
    // Falsy fields such as boxCategoryId 0 and the empty boxName must survive; a layer that drops
    // empty values would fail here.
    expect(fake.sent[0].req.data).toEqual({ current: 1, size: 10, boxCategoryId: 0, boxName: '', type: 1 })
    // The nested data object stays nested and is not merged with the paging fields.
    expect(fake.sent[1].req.data).toEqual({ current: 1, size: 10, data: { orderState: 2 } })
  })

  it('login also hands loginApi on', async () => {
    await api.login({})
    // The flag is an option for the request layer and is checked apart from the table, which has
    // no column for it.
    expect(fake.sent[0].req.loginApi).toBe(true)
  })

  it('keeps the second acceptGoods in the ruyi module only', async () => {
    // Checks identity, not behaviour: the index must hand out the very function of the box module.
    expect(api.acceptGoods).toBe(box.acceptGoods)
    // The two functions use the same address, so a request could not tell them apart; only
    // comparing the references can.
    expect(ruyi.acceptGoods).not.toBe(box.acceptGoods)
    await ruyi.acceptGoods({ cartIds: [1], addrId: 2 })
    // Called through its own module, the second function still has to reach the same endpoint with
    // the same method.
    expect(fake.sent[0].req).toMatchObject({ method: 'POST', url: '/api/p/blind-order/acceptGoods' })
  })
})
