// Merchant onboarding. Reference data: the industries of local services (ten
// main industries, each with its sub-industries) and the merchant join
// agreement. Demo data: the cooperation goods offered to new merchants, the
// applications of the demo applicants filled in as far as their state says
// (step two has a merchant part and no store, step three and beyond have a
// store, the refused one its reason), and a merchant for the account that
// must sign the join agreement.
import type { DB } from '../db/index.js';
import { DAY, insertRows, type SeedArea } from './rows.js';

/** Main industries (id) with their sub-industries (id main × 100 + n), in the order the pages list them. */
export const industryTree: [id: number, name: string, subs: string[]][] = [
  [1, '美食', ['中餐', '火锅', '西餐', '日韩料理', '快餐小吃', '烧烤烤串', '甜点饮品', '面包烘焙', '自助餐']],
  [2, '休闲娱乐', ['KTV', '电影院', '足疗按摩', '洗浴汗蒸', '桌游棋牌', '密室逃脱', '酒吧']],
  [3, '丽人', ['美发', '美甲美睫', '美容SPA', '医学美容', '纹绣']],
  [4, '生活服务', ['洗衣洗鞋', '家政保洁', '摄影写真', '宠物服务', '家电维修', '开锁换锁']],
  [5, '酒店住宿', ['经济型酒店', '精品酒店', '民宿', '酒店式公寓']],
  [6, '运动健身', ['健身房', '瑜伽', '游泳馆', '球类运动', '武术搏击']],
  [7, '亲子', ['早教中心', '儿童乐园', '亲子摄影', '托管辅导']],
  [8, '教育培训', ['语言培训', '职业技能', '艺术培训', '驾校']],
  [9, '购物', ['超市便利店', '鲜花绿植', '服饰鞋包', '数码家电', '书店文具']],
  [10, '医疗健康', ['口腔齿科', '体检中心', '药店', '中医养生']],
];

export const JOIN_AGREEMENT_HTML = `<h3>澜岳网商户入驻协议</h3>
<p>欢迎您申请入驻澜岳网（以下简称“平台”）。在申请入驻前，请您仔细阅读本协议的全部内容。您点击“我同意”或提交入驻申请，即表示您已阅读、理解并同意接受本协议的约束。</p>
<h4>一、入驻资格</h4>
<p>1. 申请入驻的商户应为依法设立并有效存续的企业、个体工商户或其他组织，具备经营所需的资质与许可。</p>
<p>2. 商户应保证所提交的营业执照、门店信息、联系人及联系方式等资料真实、准确、完整，并在资料变更时及时更新。</p>
<h4>二、平台服务</h4>
<p>1. 平台为商户提供门店展示、团购券销售、到店核销、评价管理及资金结算等服务。</p>
<p>2. 消费者在平台购买的团购券，由商户在门店核销后，平台按约定的结算价与商户结算。</p>
<h4>三、商户义务</h4>
<p>1. 商户应按照券面约定向消费者提供商品或服务，不得拒绝核销有效券码，不得另行加价。</p>
<p>2. 商户应妥善保管账号及密码，对账号下发生的全部行为负责；如发现账号被盗用，应立即通知平台。</p>
<p>3. 商户应遵守法律法规及平台规则，不得发布虚假信息，不得侵害消费者合法权益。</p>
<h4>四、费用与结算</h4>
<p>平台按照双方确认的结算价与商户结算，结算款项进入商户的澜岳余额，商户可申请提现至绑定的账户。</p>
<h4>五、协议的变更与终止</h4>
<p>平台可根据业务需要修订本协议，修订后的协议将在应用内公布。商户如不同意修订内容，可停止使用平台服务；继续使用即视为接受修订后的协议。</p>
<p>商户违反本协议或平台规则的，平台有权视情节采取限制功能、下架门店、终止合作等措施。</p>
<p><strong>澜岳网</strong></p>`;

/** The merchant part of each demo applicant's application, by account id. */
const applicants: Record<number, { name: string; categoryId: number; subs: number[]; contact: string; tel: string; area: [number, number, number]; address: string; reason?: string }> = {
  6: { name: '春和小馆', categoryId: 1, subs: [101], contact: '周春和', tel: '', area: [330000, 330100, 330106], address: '文三路256号' },
  7: { name: '青禾轻食', categoryId: 1, subs: [107, 105], contact: '许青禾', tel: '0571-86661234', area: [330000, 330100, 330108], address: '江南大道588号' },
  8: { name: '悦动健身', categoryId: 6, subs: [601, 602, 604], contact: '顾悦', tel: '0571-85552020', area: [330000, 330100, 330110], address: '文一西路998号' },
  9: { name: '拾光照相馆', categoryId: 4, subs: [403], contact: '沈拾光', tel: '', area: [320000, 320100, 320104], address: '中山南路122号' },
  10: { name: '甜心烘焙', categoryId: 1, subs: [108, 107], contact: '何甜', tel: '0571-88990011', area: [330000, 330100, 330102], address: '解放路66号', reason: '门店形象照片不清晰，无法识别门头，请重新上传后提交' },
  11: { name: '新禾烘焙', categoryId: 1, subs: [108], contact: '林新禾', tel: '', area: [330000, 330100, 330105], address: '莫干山路100号' },
  12: { name: '山语咖啡', categoryId: 1, subs: [107], contact: '山语', tel: '0571-87776666', area: [330000, 330100, 330106], address: '北山街28号', reason: '资料齐全，欢迎入驻澜岳' },
};

/** The first store of the applications past step two, by account id. */
const applicationShops: Record<number, { id: number; subject: string; hours: string; characteristic: string; logo: string }> = {
  8: { id: 801, subject: '悦动健身（未来科技城店）', hours: '周一至周日,06:30-23:00', characteristic: '24小时恒温泳池，私教一对一', logo: 'demo/shop-3.svg' },
  9: { id: 901, subject: '拾光照相馆（新街口店）', hours: '周一至周日,09:00-21:00', characteristic: '证件照立等可取', logo: 'demo/shop-2.svg' },
  10: { id: 1001, subject: '甜心烘焙（解放路店）', hours: '周一至周日,07:30-21:30', characteristic: '', logo: '' },
  11: { id: 1101, subject: '新禾烘焙（莫干山路店）', hours: '周一至周日,07:00-20:00', characteristic: '现烤欧包', logo: 'demo/shop-4.svg' },
  12: { id: 1201, subject: '山语咖啡（北山街店）', hours: '周一至周日,09:00-22:00', characteristic: '湖景露台', logo: 'demo/shop-1.svg' },
};

const joinGoods = [
  { id: 1, title: '新店开业礼包：首月免佣金，平台首页推荐位一周', imgurl: 'demo/join-1.svg', seq: 1 },
  { id: 2, title: '到店团购套餐推广：为门店上线三款团购套餐', imgurl: 'demo/join-2.svg', seq: 2 },
  { id: 3, title: 'PLUS会员联名权益：会员到店专享折扣', imgurl: 'demo/join-3.svg', seq: 3 },
];

/** The account that must sign the join agreement is a merchant of earlier days: signing brings it back to its home tab. */
const agreementMerchant = { id: 1007, account_id: 14, name: '湖畔书香', mobile: '13800000014', isensure: '0', isauth: '1' };
const agreementShop = {
  id: 701, merchant_id: 1007, subject: '湖畔书香（北山店）', status: 1, logo: 'demo/shop-3.svg', truename: '钱书香', mobile: '13800000014',
  tel: '0571-87990014', hours: '周一至周日,09:00-21:00', address: '北山路12号', characteristic: '临湖书房，咖啡与阅读',
  map_row: '', map_column: '', province_id: 330000, city_id: 330100, area_id: 330106,
};

export const industriesArea: SeedArea = {
  name: 'industries',
  reference: true,
  insert(db: DB, { now }) {
    const rows: Record<string, string | number | null>[] = [];
    industryTree.forEach(([id, name, subs], i) => {
      rows.push({ id, parent_id: null, name, seq: i + 1 });
      subs.forEach((sub, j) => rows.push({ id: id * 100 + j + 1, parent_id: id, name: sub, seq: j + 1 }));
    });
    insertRows(db, 'industries', rows);
    insertRows(db, 'agreement_texts', [{ kind: 'join', title: '澜岳网商户入驻协议', content: JOIN_AGREEMENT_HTML, updated_at: now }]);
  },
};

export const onboardingArea: SeedArea = {
  name: 'onboarding',
  insert(db: DB, { now }) {
    insertRows(db, 'join_goods', joinGoods);
    const fill = db.prepare(
      `UPDATE applications SET name = @name, category_id = @category_id, contactname = @contactname, mobile = @mobile, tel = @tel,
              detailaddress = @detailaddress, province_id = @province_id, city_id = @city_id, area_id = @area_id, reason = @reason,
              submitted_at = CASE WHEN status IN ('2', '3', '4') THEN @submitted_at END
        WHERE account_id = @account_id AND name = ''`,
    );
    for (const [accountId, a] of Object.entries(applicants).map(([k, v]) => [Number(k), v] as const)) {
      const app = db.prepare<[number], { id: number; status: string }>('SELECT id, status FROM applications WHERE account_id = ?').get(accountId);
      if (!app) continue;
      const [province_id, city_id, area_id] = a.area;
      const mobile = `1380000${String(accountId).padStart(4, '0')}`;
      fill.run({
        account_id: accountId, name: a.name, category_id: a.categoryId, contactname: a.contact, mobile, tel: a.tel, detailaddress: a.address,
        province_id, city_id, area_id, reason: a.reason ?? '', submitted_at: now - 3 * DAY,
      });
      insertRows(db, 'application_industries', a.subs.map((industry_id, i) => ({ application_id: app.id, seq: i + 1, industry_id })));
      const shop = applicationShops[accountId];
      if (shop) {
        insertRows(db, 'application_shops', [{
          ...shop, application_id: app.id, contactname: a.contact, mobile, tel: a.tel, detailaddress: a.address, map_column: '', map_row: '',
          province_id, city_id, area_id, created_at: now - 4 * DAY, updated_at: now - 4 * DAY,
        }]);
      }
    }
    // the step-three applicant has already applied for one of the goods: its card reads "修改"
    insertRows(db, 'join_good_applies', [{ account_id: 8, good_id: 2, applied_at: now - DAY }]);
    insertRows(db, 'merchants', [{ ...agreementMerchant, created_at: now - 400 * DAY }]);
    insertRows(db, 'shops', [{ ...agreementShop, created_at: now - 390 * DAY }]);
    insertRows(db, 'wallets', [{ merchant_id: agreementMerchant.id, balance: 0 }]);
  },
};
