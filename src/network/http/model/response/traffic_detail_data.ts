import { defineRecord, field } from '@/network/http/model/record_kit';

/** One day's usage. */
export class TrafficDailyItem extends defineRecord('TrafficDailyItem', {
  /** Shown unchanged. */
  date: field.text(),
  /** Bytes. */
  usage: field.int(),
}) {}

/** The user's traffic, in bytes. */
export class TrafficDetailData extends defineRecord('TrafficDetailData', {
  total: field.int(),
  used: field.int(),
  /** When absent the page shows total less used. */
  remaining: field.int(),
  /** Absent: no per-day usage offered; empty: no usage in the period. */
  days: field.list(() => TrafficDailyItem),
}) {}
