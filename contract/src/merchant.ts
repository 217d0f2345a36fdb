// Replies about the merchant, its stores, their reviews and its store administrators.
import Type from 'typebox';
import { Digit, Id, Nothing, Paged, Seconds, Yuan } from './shape.js';

/** The merchant summary the app keeps (every value as text). */
export const MerchantSummary = Type.Object({
  mid: Id,
  name: Type.String(),
  mobile: Type.String(),
  /** "2": certified by the guarantee */
  isensure: Digit,
  /** "2": the catalogue and the orders are unlocked */
  isauth: Digit,
  /** stores on line; for a store administrator, the stores granted to it */
  shopnum: Type.String({ pattern: '^\\d+$' }),
  // the merchant's basic data, for the merchant itself only (never for its administrators)
  /** the main industry's name, then the sub-industries' */
  catname: Type.Optional(Type.Array(Type.String())),
  categoryid: Type.Optional(Type.String()),
  /** sub-industry ids joined by commas, in the order chosen */
  catids: Type.Optional(Type.String()),
  contactname: Type.Optional(Type.String()),
  tel: Type.Optional(Type.String()),
  /** the region's names joined by blanks */
  area: Type.Optional(Type.String()),
  provinceid: Type.Optional(Type.String()),
  cityid: Type.Optional(Type.String()),
  areaid: Type.Optional(Type.String()),
  detailaddress: Type.Optional(Type.String()),
});

/** A store of a store list. */
export const ShopRow = Type.Object({
  shopid: Id,
  /** the store's name */
  subject: Type.String(),
  /** the store picture's address; may be empty */
  logo: Type.String(),
  /** review state of a store application (lists of state "3" only) */
  status: Type.Optional(Digit),
});

const RegionRef = Type.Object({ areaid: Type.String(), areaname: Type.String() });

/** One store's record: every field as text, its id as `shopid`. */
export const ShopRecord = Type.Object({
  shopid: Id,
  subject: Type.String(),
  truename: Type.String(),
  mobile: Type.String(),
  tel: Type.String(),
  hours: Type.String(),
  address: Type.String(),
  logo: Type.String(),
  characteristic: Type.String(),
  map_row: Type.String(),
  map_column: Type.String(),
  province_id: Type.String(),
  city_id: Type.String(),
  area_id: Type.String(),
  status: Type.String(),
});

export const ShopInfo = Type.Object({
  shop: ShopRecord,
  address: Type.Object({ province: RegionRef, city: RegionRef, area: RegionRef }),
});

/** A partner's offer a store carries. */
export const Offer = Type.Object({
  id: Id,
  imgurl: Type.String(),
  title: Type.String(),
  subtitle: Type.String(),
  /** settlement price */
  sellprice: Yuan,
});

/** A customer's review of one of the caller's stores. */
export const ReviewRow = Type.Object({
  id: Id,
  shopid: Id,
  /** name of the store reviewed */
  subject: Type.String(),
  /** the reviewer's avatar; empty: the default picture */
  bighead: Type.String(),
  nickname: Type.String(),
  /** 0 to 5, in tenths */
  score: Type.Number({ minimum: 0, maximum: 5 }),
  addtime: Seconds,
  content: Type.String(),
  piclist: Type.Array(Type.Object({ picurl: Type.String() })),
  orderinfo: Type.Object({ orderno: Type.String(), remark: Type.String() }),
  /** 1: no reply yet; 2: replied */
  isreply: Type.Integer(),
  reply: Type.Union([Type.Object({ id: Id, content: Type.String(), addtime: Seconds }), Type.Null()]),
});

/** A store administrator with the stores granted to it. */
export const AdminRow = Type.Object({
  /** the administrator's account id */
  userid: Id,
  /** the administrator's account name */
  account: Type.String(),
  list: Type.Array(Type.Object({ shopid: Id, subject: Type.String() })),
});

/** The stores a merchant may grant, grouped under the merchant. */
export const GrantableShops = Type.Array(
  Type.Object({ mid: Id, name: Type.String(), shoplist: Type.Array(Type.Object({ shopid: Id, shopname: Type.String() })) }),
);

export const merchantReplies = {
  'mer.mer.merchant.index': Type.Object({ merchant: MerchantSummary }),
  'mer.mer.merchant.editmerchant': Nothing,
  'mer.mer.Shop.getThisShop': Type.Object({ shopid: Id, subject: Type.String() }),
  'mer.mer.shop.getshoplist': Paged(ShopRow),
  'mer.mer.shop.shopinfo': ShopInfo,
  'mer.mer.Shoppreferential.getlist': Type.Object({ list: Type.Array(Offer) }),
  'mer.mer.shop.closeShop': Nothing,
  'mer.mer.shop.openShop': Nothing,
  'mer.mer.Comment.commentlist': Type.Object({ commentlist: Paged(ReviewRow) }),
  'mer.mer.Comment.addreply': Type.Object({ replyid: Id }),
  'mer.mer.Comment.editreply': Nothing,
  'mer.mer.admin.shopadminlist': Type.Object({ list: Type.Array(AdminRow) }),
  'mer.mer.admin.getmershoplist': GrantableShops,
  'mer.mer.admin.sendcode': Nothing,
  'mer.mer.admin.setmanager': Nothing,
  'mer.mer.admin.againconfer': Nothing,
  'mer.mer.admin.canclemanager': Nothing,
};
