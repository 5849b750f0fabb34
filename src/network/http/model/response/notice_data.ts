import { defineRecord, field, type RecordFields } from '@/network/http/model/record_kit';

const noticeFields = {
  /** The mark-read request names the notice by it. */
  id: field.int(),
  /** "content" opens the detail page, "shop" the plan shop, "url" the in-app web page. */
  target: field.text(),
  title: field.text(),
  type: field.text(),
  /** ISO 8601 text, blank or "T" between date and time; local time without a zone. */
  date: field.text(),
  /** HTML. */
  content: field.text(),
  markdown: field.text(),
  url: field.text(),
  /** 1 when read; anything else is unread. */
  read: field.int(),
};

/** One notice. */
export class NoticeData extends defineRecord('NoticeData', noticeFields) {
  get isRead(): boolean {
    return this.read === 1;
  }

  /** A copy with the given fields replaced (a field given as undefined becomes absent). */
  copyWith(changes: Partial<RecordFields<typeof noticeFields>>): NoticeData {
    return this.copyFields(changes);
  }
}
