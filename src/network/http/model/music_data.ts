import { PlainMediaRecord, readMediaFields } from '@/network/http/model/plain_media_record';

/** A plain, changeable record of four texts. */
export class MusicData extends PlainMediaRecord {
  /** Fails with `RecordReadError` on a value of the wrong JSON type. */
  static fromJson(json: unknown): MusicData {
    return new MusicData(readMediaFields('MusicData', json));
  }
}
