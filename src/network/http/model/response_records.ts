import { AppImageData } from '@/network/http/model/app_image_data';
import { MusicData } from '@/network/http/model/music_data';
import { parseJsonKeepingRawNumbers } from '@/network/http/model/record_kit';
import { ConfigData, VersionData } from '@/network/http/model/response/config_data';
import { CouponData, CouponUseData } from '@/network/http/model/response/coupon_data';
import { InviteNumData, InviteResultData } from '@/network/http/model/response/invite_data';
import { NoticeData } from '@/network/http/model/response/notice_data';
import {
  PackageTypeData,
  SaveOrderUUIDData,
  ShopPlanPayData,
  SubscriptionData,
  UserBuyPackageTypeData,
  UserPackageTypeData,
  UserShopPlanData,
} from '@/network/http/model/response/package_type_data';
import {
  PayCouponData,
  PayData,
  PayInfoData,
  WalletInfoData,
} from '@/network/http/model/response/pay_data';
import { RegisterData } from '@/network/http/model/response/register_data';
import { TrafficDetailData } from '@/network/http/model/response/traffic_detail_data';
import {
  OneTimeTokenData,
  readYamlContentData,
  UnreadCountData,
  UserInfoData,
  type YamlContentData,
} from '@/network/http/model/response/user_info_data';

/**
 * The records an answer's "data" converts into, by the name of the expected type. A record name
 * takes a JSON object; a "List<…>" name takes a JSON array of objects, read in order. "bool" and
 * unknown names are the request core's own rule and are not listed here.
 */
export interface ResponseRecordTypes {
  AppImageData: AppImageData;
  MusicData: MusicData;
  RegisterData: RegisterData;
  UserInfoData: UserInfoData;
  'List<NoticeData>': readonly NoticeData[];
  'List<CouponData>': readonly CouponData[];
  CouponUseData: CouponUseData;
  'List<PackageTypeData>': readonly PackageTypeData[];
  UserPackageTypeData: UserPackageTypeData;
  'List<UserBuyPackageTypeData>': readonly UserBuyPackageTypeData[];
  'List<PayData>': readonly PayData[];
  ConfigData: ConfigData;
  VersionData: VersionData;
  SaveOrderUUIDData: SaveOrderUUIDData;
  UnreadCountData: UnreadCountData;
  WalletInfoData: WalletInfoData;
  PayInfoData: PayInfoData;
  SubscriptionData: SubscriptionData;
  PayCouponData: PayCouponData;
  ShopPlanPayData: ShopPlanPayData;
  UserShopPlanData: UserShopPlanData;
  InviteResultData: InviteResultData;
  YamlContentData: YamlContentData;
  OneTimeTokenData: OneTimeTokenData;
  InviteNumData: InviteNumData;
  TrafficDetailData: TrafficDetailData;
}

export type ResponseRecordTypeName = keyof ResponseRecordTypes;

type Converters = {
  readonly [K in ResponseRecordTypeName]: (value: unknown) => ResponseRecordTypes[K];
};

/** Every converter fails with `RecordReadError` on a value of the wrong shape. */
const converters: Converters = {
  AppImageData: (v) => AppImageData.fromJson(v),
  MusicData: (v) => MusicData.fromJson(v),
  RegisterData: (v) => RegisterData.fromJson(v),
  UserInfoData: (v) => UserInfoData.fromJson(v),
  'List<NoticeData>': (v) => NoticeData.listFromJson(v),
  'List<CouponData>': (v) => CouponData.listFromJson(v),
  CouponUseData: (v) => CouponUseData.fromJson(v),
  'List<PackageTypeData>': (v) => PackageTypeData.listFromJson(v),
  UserPackageTypeData: (v) => UserPackageTypeData.fromJson(v),
  'List<UserBuyPackageTypeData>': (v) => UserBuyPackageTypeData.listFromJson(v),
  'List<PayData>': (v) => PayData.listFromJson(v),
  ConfigData: (v) => ConfigData.fromJson(v),
  VersionData: (v) => VersionData.fromJson(v),
  SaveOrderUUIDData: (v) => SaveOrderUUIDData.fromJson(v),
  UnreadCountData: (v) => UnreadCountData.fromJson(v),
  WalletInfoData: (v) => WalletInfoData.fromJson(v),
  PayInfoData: (v) => PayInfoData.fromJson(v),
  SubscriptionData: (v) => SubscriptionData.fromJson(v),
  PayCouponData: (v) => PayCouponData.fromJson(v),
  ShopPlanPayData: (v) => ShopPlanPayData.fromJson(v),
  UserShopPlanData: (v) => UserShopPlanData.fromJson(v),
  InviteResultData: (v) => InviteResultData.fromJson(v),
  YamlContentData: readYamlContentData,
  OneTimeTokenData: (v) => OneTimeTokenData.fromJson(v),
  InviteNumData: (v) => InviteNumData.fromJson(v),
  TrafficDetailData: (v) => TrafficDetailData.fromJson(v),
};

// A Map, so that names such as "constructor" or "toString" never hit the object prototype.
const converterByName: ReadonlyMap<string, (value: unknown) => unknown> = new Map(
  Object.entries(converters),
);

export function isResponseRecordTypeName(typeName: string): typeName is ResponseRecordTypeName {
  return converterByName.has(typeName);
}

/** Converts a decoded "data" value into the record of the type name; fails with `RecordReadError`. */
export function convertResponseRecord<K extends ResponseRecordTypeName>(
  typeName: K,
  value: unknown,
): ResponseRecordTypes[K] {
  return converters[typeName](value);
}

/** The converter of a type name given as text, or undefined when the name is no record's. */
export function findResponseRecordConverter(
  typeName: string,
): ((value: unknown) => unknown) | undefined {
  return converterByName.get(typeName);
}

const noRawNumbers: ReadonlySet<string> = new Set();
// Plans carry "reset", whose text must keep the difference between 30 and 30.0.
const planRawNumbers: ReadonlySet<string> = new Set(['reset']);
const rawNumberKeysByName: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['SubscriptionData', planRawNumbers],
  ['UserShopPlanData', planRawNumbers],
]);

/** The keys whose numbers must keep their written text in answers of this type. */
export function rawNumberKeysOf(typeName: string): ReadonlySet<string> {
  return rawNumberKeysByName.get(typeName) ?? noRawNumbers;
}

/**
 * Decodes JSON text of an answer (the body, or a deciphered "data" text) for the expected type:
 * with the lossless parser when the type's records need written number texts, with
 * `JSON.parse` otherwise. Fails with a `SyntaxError` on text that is no JSON.
 */
export function decodeResponseJson(typeName: string, text: string): unknown {
  const rawKeys = rawNumberKeysOf(typeName);
  return rawKeys.size === 0 ? JSON.parse(text) : parseJsonKeepingRawNumbers(text, rawKeys);
}
