// The sandbox shop's own catalogue: made-up goods, boxes, vouchers and codes.

/** name, variant, price in yuan, picture kind (ids follow the order: append, never insert) */
export const PRODUCTS: Array<[string, string, number, string]> = [
  ['便携保温杯', '350ml 雾白', 39, 'cup'],
  ['卡通钥匙扣', '随机款', 9.9, 'figure'],
  ['萌趣毛绒熊', '30cm 奶咖', 59, 'bear'],
  ['香氛蜡烛', '雪松木调', 49, 'perfume'],
  ['数据线三件套', '1m+1.5m+2m', 19.9, 'powerbank'],
  ['桌面小风扇', '静音款 薄荷绿', 29, 'lamp'],
  ['潮玩公仔', '星球系列', 69, 'figure'],
  ['声波电动牙刷', '三档 晨雾蓝', 129, 'toothbrush'],
  ['10000毫安充电宝', '22.5W 快充', 99, 'powerbank'],
  ['蓝牙音箱', '便携防水', 169, 'speaker'],
  ['真无线蓝牙耳机', '入耳式 白色', 199, 'headphones'],
  ['复古拍立得相机', '奶油白', 459, 'camera'],
  ['机械键盘', '87键 茶轴', 329, 'keyboard'],
  ['智能手环', '心率血氧', 249, 'watch'],
  ['潮流运动鞋', '42码 白灰', 599, 'shoe'],
  ['头戴式降噪耳机', '深空灰', 1299, 'headphones'],
  ['智能手表', '46mm 曜石黑', 1599, 'watch'],
  ['无线游戏手柄', '霓虹配色', 299, 'console'],
  ['真皮双肩包', '焦糖色', 899, 'bag'],
  ['偏光太阳镜', '玳瑁框', 399, 'glasses'],
  ['香水礼盒', '50ml 花果香', 699, 'perfume'],
  ['口红礼盒', '五支装', 359, 'lipstick'],
  ['平板电脑', '11英寸 128G', 3299, 'tablet'],
  ['便携投影仪', '1080P', 2599, 'tv'],
  ['航拍无人机', '4K 云台', 4999, 'drone'],
  ['微单相机', '套机 24-70mm', 6999, 'camera'],
  ['旗舰智能手机', '256G 星光银', 5999, 'phone'],
  ['轻薄笔记本电脑', '14英寸 16G', 8999, 'laptop'],
  ['掌上游戏机', 'OLED 版', 2299, 'console'],
  ['足金金条', '20g', 12800, 'gold'],
  ['电动滑板车', '续航30km', 2999, 'bike'],
  ['75英寸智能电视', '4K 120Hz', 9999, 'tv'],
  ['限定手办', '1/7 比例', 1688, 'figure'],
  ['机械腕表', '自动上链 42mm', 25800, 'watch'],
  ['家用游戏主机', '光驱版 1TB', 3899, 'console'],
  ['迷你加湿器', '300ml', 79, 'lamp'],
  ['零食大礼包', '12种口味', 49.9, 'bag'],
  ['护眼台灯', '无频闪', 139, 'lamp'],
  ['运动水壶', '750ml', 29.9, 'cup'],
  ['创意马克杯', '陶瓷 400ml', 25, 'cup'],
  ['卡通手机壳', '通用款', 15, 'phone'],
  ['蓝牙自拍杆', '三脚架款', 35, 'camera'],
  ['折叠自行车', '20寸 7速', 1999, 'bike'],
  ['黄金手链', '足金 5g', 3680, 'gold'],
  // small goods, so that the cheapest boxes hold things worth less than an opening
  ['卡通贴纸', '30张 随机款', 3.9, 'figure'],
  ['萌宠冰箱贴', '单个装', 4.9, 'bear'],
  ['迷你便签本', '四色装', 5.9, 'bag'],
  ['USB小夜灯', '暖光', 6.5, 'lamp'],
  ['折叠手机支架', '桌面款', 6.9, 'phone'],
  ['帆布零钱包', '小号', 7.9, 'bag'],
  ['护手霜', '30ml 白茶', 8.9, 'perfume'],
]

/** name, value in yuan */
export const VOUCHERS: Array<[string, number]> = [
  ['2元代金券', 2],
  ['5元代金券', 5],
  ['10元代金券', 10],
  ['20元代金券', 20],
  ['50元代金券', 50],
]

/** short name, full name, price in yuan, coin discount in percent */
export const BOXES: Array<[string, string, number, number]> = [
  ['数码', '数码潮玩盒', 9.9, 10],
  ['萌趣', '萌趣生活盒', 19.9, 10],
  ['潮搭', '潮流穿搭盒', 29.9, 10],
  ['美妆', '美妆心动盒', 39.9, 15],
  ['音乐', '音乐发烧盒', 49, 10],
  ['游戏', '游戏玩家盒', 59, 10],
  ['腕表', '腕间时光盒', 69, 10],
  ['影像', '影像达人盒', 79, 15],
  ['家居', '品质家居盒', 99, 10],
  ['户外', '户外旅行盒', 129, 10],
  ['黄金', '黄金好运盒', 199, 5],
  ['手机', '旗舰手机盒', 299, 5],
  ['极客', '极客装备盒', 399, 5],
  ['至尊', '至尊奢享盒', 599, 5],
]

/**
 * Short name and full name, in the order of the first two columns of BOXES. There is no column for
 * a price or a coin discount, so code that reads both lists cannot take those two by position
 * here. Both columns are plain strings, which means that a swapped pair still compiles and would
 * only show up as the long name standing where the short one belongs.
 */
export const FREE_BOXES: Array<[string, string]> = [
  ['每日', '每日免费盒'],
  ['新人', '新人福利盒'],
  ['签到', '签到好礼盒'],
]

// tag colours with white text at 4.5:1 or more
export const LABELS: Array<[string, string, string]> = [
  ['热卖', '#CF1322', '#FFFFFF'],
  ['新品', '#237804', '#FFFFFF'],
  ['限时', '#AD4E00', '#FFFFFF'],
  ['保底', '#722ED1', '#FFFFFF'],
]

/**
 * Pale backgrounds, meant to be picked by index: there are seven, so the valid indexes are 0 to 6.
 * Code that walks through a longer list has to wrap around by the length, as in 9 % 7 = 2, which
 * gives '#FCFFE6'. An index past the end gives undefined, and the bg_color columns of products and
 * vouchers are NOT NULL. Adding or removing a colour changes which one a wrapped index lands on.
 */
export const BG_COLORS = ['#FFF1F0', '#FFF7E6', '#FCFFE6', '#E6FFFB', '#E6F7FF', '#F9F0FF', '#FFF0F6']

/** code, type (1 percent / 2 fixed yuan), value, min amount yuan, together, uses, per user, expired */
export const CODES: Array<[string, number, number, number, boolean, number, number, boolean]> = [
  ['KELVO10', 1, 10, 0, true, 100000, 1000, false],
  ['SAVE5', 2, 5, 20, true, 100000, 1000, false],
  ['SOLO20', 1, 20, 0, false, 100000, 1000, false],
  ['BIG500', 2, 500, 0, true, 100000, 1000, false],
  ['ONCE8', 2, 8, 0, true, 1, 1, false],
  ['OLD30', 1, 30, 0, true, 100000, 1000, true],
]

/** wish catalogue: item number, short-link code, name, price in yuan, picture kind */
export const JD_ITEMS: Array<[string, string, string, number, string]> = [
  ['100012043978', 'kLm3Qa', '头戴式降噪耳机 深空灰', 1299, 'headphones'],
  ['100021367452', 'pR7tWx', '智能手表 46mm', 1599, 'watch'],
  ['100035295081', 'Zq8nBv', '复古拍立得相机', 459, 'camera'],
  ['100040981316', 'Hy2cLd', '机械键盘 87键', 329, 'keyboard'],
  ['100018761102', 'Nw5sKe', '蓝牙音箱 便携防水', 169, 'speaker'],
  ['100052224610', 'Tg4mPz', '平板电脑 11英寸', 3299, 'tablet'],
  ['100009077475', 'Vb6rJh', '电动牙刷 声波款', 129, 'toothbrush'],
  ['100066930112', 'Xe9uQs', '航拍无人机 4K', 4999, 'drone'],
  ['100027793850', 'Mc1kFy', '潮流运动鞋 白灰', 599, 'shoe'],
  ['100071158843', 'Rd3wGo', '旗舰智能手机 256G', 5999, 'phone'],
]

/**
 * HTML fragments by key, so a text added here needs its markup and any literal < or & escaped. The
 * type is Record<string, string>: a key that does not exist still compiles and gives undefined, so
 * keys must be used exactly as they are spelt here. The fairness text promises users a procedure
 * they can recompute: SHA-256 commitments to the server seed and the item tables, then HMAC-SHA256
 * over the client seed and nonce. A change to how draws are computed, or to how the item tables
 * are ordered before hashing, has to change this text as well.
 */
export const RULE_TEXTS: Record<string, string> = {
  box_rules_description:
    '<h3>开盒规则</h3><p>每次开盒随机获得盒内一件物品，各物品的掉落概率在盒子详情中公示。</p><p>开出的物品进入物品库，可申请发货、兑换如意币或卖出。</p>',
  box_shipping_statement: '<h3>装运声明</h3><p>物品在提交发货后3-5个工作日内发出，偏远地区可能无法配送。</p><p>发货后可在“我的订单”查看物流。</p>',
  box_fairness_guaranteed:
    '<h3>保证公平</h3><p>每次开盒前，服务器先公布本轮服务器种子的 SHA-256 承诺，同时公布每个盒子物品表（按等级、物品类型、物品编号排好的物品与概率）的 SHA-256，本轮的开盒只用这些物品表。' +
    '开盒结果由 HMAC-SHA256(服务器种子, 客户端种子:nonce) 在物品表上按概率算出；客户端种子由你的手机随机生成，也可以自己设定，nonce 为本轮第几次开盒。</p>' +
    '<p>更换服务器种子后，旧种子即公开：你可以核对它的 SHA-256 与当初的承诺一致，核对每次开盒所用的物品表与承诺和本页所示一致，并重算每一次开盒的结果。</p>',
  box_protocol_description: '<h3>购买须知</h3><p>未成年人请在家长指导下消费。盒子一经开启不支持退款，请理性消费。</p>',
  box_terms_description:
    '<h3>用户协议</h3><p>欢迎使用 Kelvo。使用本应用即表示您同意遵守本协议的各项条款。</p><p>本沙盒仅用于演示，不产生真实交易。</p>',
  box_pruvacy_policy: '<h3>隐私政策</h3><p>我们仅收集提供服务所必需的信息，未经您同意不会向第三方提供。</p>',
}
