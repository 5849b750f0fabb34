import { PlainMediaRecord, readMediaFields } from '@/network/http/model/plain_media_record';

/** A plain, changeable record of four texts. */
export class AppImageData extends PlainMediaRecord {
  /** Fails with `RecordReadError` on a value of the wrong JSON type. */
  static fromJson(json: unknown): AppImageData {
    return new AppImageData(readMediaFields('AppImageData', json));
  }
}
