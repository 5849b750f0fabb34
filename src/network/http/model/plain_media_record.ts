import { z } from 'zod';
import { RecordReadError } from '@/network/http/model/record_kit';

/**
 * The shape shared by the two plain, changeable media records: four texts. Read as strictly as
 * every other record (texts only, absent or null is absent); no value equality, no text form.
 */
export interface MediaFields {
  name?: string;
  url?: string;
  picurl?: string;
  artistsname?: string;
}

const text = z
  .string()
  .nullish()
  .transform((v) => v ?? undefined);

const mediaReader = z.object({ name: text, url: text, picurl: text, artistsname: text });

export function readMediaFields(recordName: string, json: unknown): MediaFields {
  const result = mediaReader.safeParse(json);
  if (!result.success) {
    throw new RecordReadError(
      recordName,
      result.error.issues.map(
        (issue) => `${issue.path.map(String).join('.') || '(root)'}: ${issue.message}`,
      ),
    );
  }
  return result.data;
}

export function mediaFieldsToJson(fields: MediaFields): Record<string, unknown> {
  return {
    name: fields.name ?? null,
    url: fields.url ?? null,
    picurl: fields.picurl ?? null,
    artistsname: fields.artistsname ?? null,
  };
}

/** The body of both media records; each names itself when it reads outside data. */
export abstract class PlainMediaRecord implements MediaFields {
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

  toJson(): Record<string, unknown> {
    return mediaFieldsToJson(this);
  }
}
