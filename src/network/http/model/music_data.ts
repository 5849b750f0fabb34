import {
  mediaFieldsToJson,
  readMediaFields,
  type MediaFields,
} from '@/network/http/model/plain_media_record';

/** A plain, changeable record of four texts. */
export class MusicData implements MediaFields {
  name?: string;
  url?: string;
  picurl?: string;
  artistsname?: string;

  constructor(fields: MediaFields = {}) {
    this.name = fields.name;
    this.url = fields.url;
    this.picurl = fields.picurl;
    this.artistsname = fields.artistsname;
  }

  /** Fails with `RecordReadError` on a value of the wrong JSON type. */
  static fromJson(json: unknown): MusicData {
    return new MusicData(readMediaFields('MusicData', json));
  }

  toJson(): Record<string, unknown> {
    return mediaFieldsToJson(this);
  }
}
