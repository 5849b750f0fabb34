import {
  defineRecord,
  field,
  readRecord,
  type RecordFields,
} from '@/network/http/model/record_kit';

/** The user's traffic numbers, in bytes. */
export class UserInfoTrafficData extends defineRecord('UserInfoTrafficData', {
  total: field.int(),
  used: field.int(),
  remaining: field.int(),
}) {}

const userInfoFields = {
  username: field.text(),
  true_name: field.text(),
  traffic: field.record(() => UserInfoTrafficData),
  last_checkin: field.text(),
  reg_date: field.text(),
  /** Yuan, as decimal text. */
  balance: field.text(),
  userClass: field.int('class'),
  class_expire: field.text(),
  node_speedlimit: field.int(),
  node_connector: field.int(),
  quantitypay: field.int(),
  pc_sub: field.text(),
  /** The user's own subscription address. */
  android_sub: field.text(),
  defaultProxy: field.text(),
  ios_sub: field.text(),
  expire_day: field.int(),
  unread_count: field.int(),
};

/** The signed-in user. */
export class UserInfoData extends defineRecord('UserInfoData', userInfoFields) {
  /** A copy with the given fields replaced (a field given as undefined becomes absent). */
  copyWith(changes: Partial<RecordFields<typeof userInfoFields>>): UserInfoData {
    return this.copyFields(changes);
  }
}

/** The unread-notice count. */
export class UnreadCountData extends defineRecord('UnreadCountData', {
  unread: field.int(),
}) {}

/** The one-time token of the help page. */
export class OneTimeTokenData extends defineRecord('OneTimeTokenData', {
  token: field.text(),
}) {}

/**
 * The content of a subscription envelope. Its reader is lenient: a "content" that is no JSON
 * string reads as absent instead of failing.
 */
export class YamlContentData extends defineRecord('YamlContentData', {
  content: field.textOrAbsent(),
}) {}

/** The lenient reader of `YamlContentData` (the one the type-name conversion uses). */
export function readYamlContentData(json: unknown): YamlContentData {
  return readRecord(YamlContentData, json);
}
