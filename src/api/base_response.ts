// The backend's envelope {code, message, data} and the decoders that turn its data into records.

/** An answer that is not the envelope, or whose data is not what the operation returns. */
export class ResponseFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ResponseFormatError";
  }
}

export type Decoder<T> = (json: unknown) => T;

/** Anything with a record reader, i.e. every bean class. */
export interface JsonReadable<T> {
  fromJson(json: unknown): T;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** A single record; anything but a JSON object fails the answer. */
export function recordOf<T>(bean: JsonReadable<T>): Decoder<T> {
  return (json) => {
    if (!isObject(json)) throw new ResponseFormatError("data 不是 JSON 对象");
    return bean.fromJson(json);
  };
}

/** A list of records; a value that is not an array is an empty list, an element that is not an object fails. */
export function listOf<T>(bean: JsonReadable<T>): Decoder<T[]> {
  return (json) => {
    if (!Array.isArray(json)) return [];
    return json.map((item) => {
      if (!isObject(item)) throw new ResponseFormatError("data 列表元素不是 JSON 对象");
      return bean.fromJson(item);
    });
  };
}

/** A list of texts, with the same empty-list rule as `listOf`. */
export const stringList: Decoder<string[]> = (json) => {
  if (!Array.isArray(json)) return [];
  return json.map((item) => {
    if (typeof item !== "string") throw new ResponseFormatError("data 列表元素不是文本");
    return item;
  });
};

/** The JSON value as it came, for answers the caller reads itself or ignores. */
export const raw: Decoder<unknown> = (json) => json;

/** null stays null, anything else goes to the decoder. */
export function _$nullableGenericFromJson<T>(json: unknown, fromJsonT: Decoder<T>): T | null {
  return json === null || json === undefined ? null : fromJsonT(json);
}

export class BaseResponse<T> {
  constructor(
    readonly code: number,
    readonly data: T | null,
    readonly message: string,
  ) {}

  /** Reads "data", then "message", then "code"; the first violation fails the whole answer. */
  static fromJson<T>(json: unknown, fromJsonT: Decoder<T>): BaseResponse<T> {
    return _$BaseResponseFromJson(json, fromJsonT);
  }
}

export function _$BaseResponseFromJson<T>(json: unknown, fromJsonT: Decoder<T>): BaseResponse<T> {
  if (!isObject(json)) throw new ResponseFormatError("返回数据不是 JSON 对象");
  const data = _$nullableGenericFromJson(json.data, fromJsonT);
  const message = json.message;
  if (typeof message !== "string") throw new ResponseFormatError("返回数据缺少 message 文本");
  const code = json.code;
  if (typeof code !== "number" || !Number.isFinite(code)) throw new ResponseFormatError("返回数据的 code 不是数字");
  return new BaseResponse<T>(Math.trunc(code), data, message);
}
