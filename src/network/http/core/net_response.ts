import { isLosslessNumber } from 'lossless-json';
import { print } from '@/core/print/print';
import { describeFailure } from '@/network/http/core/net_error';
import { decryptData } from '@/network/http/core/response_cipher';
import { RecordReadError } from '@/network/http/model/record_kit';
import {
  decodeResponseJson,
  findResponseRecordConverter,
  type ResponseRecordTypeName,
  type ResponseRecordTypes,
} from '@/network/http/model/response_records';
import { nextTurn } from '@/util/next_turn';

/** The names of the types an answer's "data" is converted into. */
export type ResultBaseName = ResponseRecordTypeName | 'bool';

/**
 * The expected type of a call: a record or list name of the conversion table, or "bool"; a
 * trailing "?" says the call may answer nothing. Any other name takes "data" as it arrived.
 */
export type ResultTypeName = ResultBaseName | `${ResultBaseName}?` | (string & {});

type BaseResult<N extends string> = N extends ResponseRecordTypeName
  ? ResponseRecordTypes[N]
  : N extends 'bool'
    ? boolean
    : unknown;

/** The result of a call of the expected type N. */
export type ResultOf<N extends string> = N extends `${infer B}?`
  ? BaseResult<B> | undefined
  : BaseResult<N>;

/** The type name without a trailing "?". */
export function baseTypeName(typeName: string): string {
  return typeName.endsWith('?') ? typeName.slice(0, -1) : typeName;
}

/** Whether the expected type admits no result. */
export function admitsNone(typeName: string): boolean {
  return typeName.endsWith('?');
}

/**
 * Converts a decoded "data" value into the value of the type name: a record (or list of
 * records) of the conversion table; for "bool" the value itself when it is a boolean, else true;
 * any other name gives the value unchanged. Fails with `RecordReadError` on a value of the wrong
 * shape.
 */
export function netTypeConvertData(typeName: string, value: unknown): unknown {
  print(`数据类型：${typeName}`);
  const convert = findResponseRecordConverter(typeName);
  if (convert) return convert(value);
  if (typeName === 'bool') return typeof value === 'boolean' ? value : true;
  return value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The envelope's "code": a whole number or absent. A fraction is no code (cutting it off would
 * let 401.5 end the sign-in), so it fails the read like any other wrong type.
 */
function envelopeInt(value: unknown): number | undefined {
  if (value == null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) {
    const code = Number(value.value);
    if (Number.isSafeInteger(code)) return code + 0;
  }
  throw new RecordReadError('NetResponse', ['code: expected an integer']);
}

function envelopeText(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  throw new RecordReadError('NetResponse', ['info: expected a string']);
}

/** One answer envelope of the account service. */
export class NetResponse<T> {
  constructor(
    /** The envelope's "code"; 200 is success, 401 ends the sign-in. */
    readonly code: number | undefined,
    /** The envelope's "info": a message of the service. */
    readonly info: string | undefined,
    /** "data" converted to the expected type. */
    readonly result: T | undefined,
    /** A copy of "data" when it is a JSON object. */
    readonly data: Readonly<Record<string, unknown>> | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads a decoded envelope for the expected type. Enciphered "data" is opened first, so this
   * is asynchronous. Fails (`RecordReadError` or `SyntaxError`) when "code" is no integer, "info"
   * no text, a "data" text is no JSON once opened, or the record has the wrong shape.
   */
  static async fromJson<N extends string>(
    json: Readonly<Record<string, unknown>>,
    typeName: N,
  ): Promise<NetResponse<ResultOf<N>>> {
    const code = envelopeInt(json['code']);
    const info = envelopeText(json['info']);
    const raw = json['data'];
    const data = isJsonObject(raw) ? Object.freeze({ ...raw }) : undefined;
    const name = baseTypeName(typeName);
    const proceed = name === 'bool' ? code === 200 : raw != null;
    if (!proceed) return new NetResponse<ResultOf<N>>(code, info, undefined, data);
    const text = typeof raw === 'string' ? await NetResponse.convertData(raw) : undefined;
    // Opening, reading and the caller's handling each take a turn of their own: together, in
    // the task the download ended in, a large answer holds the page for all of them at once.
    await nextTurn();
    const value = text === undefined ? raw : decodeResponseJson(name, text);
    const result = netTypeConvertData(name, value) as ResultOf<N>;
    await nextTurn();
    return new NetResponse(code, info, result, data);
  }

  /**
   * The deciphered text, or the text itself when it does not decipher (plain JSON sent in the
   * clear is read as it is).
   */
  static async convertData(text: string): Promise<string> {
    try {
      return await NetResponse.decryptData(text);
    } catch (error) {
      print(`解密失败:${describeFailure(error)}`);
      return text;
    }
  }

  /** The response cipher; rejects on bad input. */
  static decryptData(text: string): Promise<string> {
    return decryptData(text);
  }

  toString(): string {
    return `NetResponse(code: ${this.code ?? 'null'}, info: ${this.info ?? 'null'})`;
  }
}
