/**
 * The records that the WeChat plugin's callbacks turn into. Each callback's argument map
 * comes off the channel with integers as `bigint`, texts as `string`, byte arrays as
 * `Uint8Array` and no value as `null` (or a missing key); every kind reads its keys in a
 * fixed order and fails with a `TypeError` at the first value of the wrong kind.
 */

import { describeValue } from '../../platform/describe-value';

type ValueKind = 'integer' | 'text' | 'byte array';

/** One key a kind reads: its value kind, and the field it fills, if it keeps it. */
type KeyRule = readonly [key: string, kind: ValueKind, field?: string];

type Fields = Readonly<Record<string, bigint | string | null>>;

const accepts: Record<ValueKind, (value: unknown) => boolean> = {
  // Only what the channel decodes as an integer: a float (even 1.0), text or boolean
  // in an integer's place is a fault of the sender.
  integer: (value) => typeof value === 'bigint',
  text: (value) => typeof value === 'string',
  // A list of numbers is not a byte array, whatever numbers it holds.
  'byte array': (value) => value instanceof Uint8Array,
};

/** A value's kind for an error text, with its article: "a list", "an integer", "text". */
function kindOf(value: unknown): string {
  const kind = describeValue(value);
  if (kind === 'text') return kind;
  return `${/^[aeiou]/.test(kind) ? 'an' : 'a'} ${kind}`;
}

function requireMap(kind: string, map: unknown): ReadonlyMap<unknown, unknown> | null {
  if (map === null || map === undefined) return null;
  if (!(map instanceof Map)) {
    throw new TypeError(`${kind} is made from a map, not from ${kindOf(map)}`);
  }
  return map;
}

function readKeys(kind: string, input: unknown, rules: readonly KeyRule[]): Fields {
  const map = requireMap(kind, input);
  const fields: Record<string, bigint | string | null> = {};
  for (const [key, valueKind, field] of rules) {
    if (map === null) throw new TypeError(`${kind} cannot read "${key}": there is no map`);
    const value: unknown = map.get(key) ?? null;
    if (value !== null && !accepts[valueKind](value)) {
      throw new TypeError(`${kind}: "${key}" must be ${valueKind}, not ${kindOf(value)}`);
    }
    if (field !== undefined) fields[field] = value as bigint | string | null;
  }
  return fields;
}

const errCode: KeyRule = ['errCode', 'integer', 'errCode'];
const errStr: KeyRule = ['errStr', 'text', 'errStr'];

let nextIdentity = 1;

function frozen<T extends BaseWeChatResponse>(record: T): T {
  Object.freeze(record);
  return record;
}

/** What every WeChat response carries. Records are immutable once made. */
export abstract class BaseWeChatResponse {
  readonly errCode: bigint | null;
  readonly errStr: string | null;
  readonly #identity = nextIdentity++;

  protected constructor(fields: Fields) {
    this.errCode = (fields.errCode as bigint | null | undefined) ?? null;
    this.errStr = (fields.errStr as string | null | undefined) ?? null;
  }

  /**
   * Makes the record of the kind that the callback table assigns to `name` (exact,
   * case-sensitive). Fails with an `Error` for a name outside the table and a
   * `TypeError` for arguments that are not a map or a value of the wrong kind.
   */
  static create(name: string, map: unknown): BaseWeChatResponse {
    const build = nameAndResponseMapper().get(name);
    if (build === undefined) {
      throw new Error(`No WeChat response is called ${JSON.stringify(name)}`);
    }
    return build(map);
  }

  /** Identity: a record equals only itself. */
  equals(other: unknown): boolean {
    return this === other;
  }

  get hashCode(): number {
    return this.#identity;
  }
}

export class WeChatShareResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatShareResponse {
    return frozen(
      new WeChatShareResponse(
        readKeys('WeChatShareResponse', map, [['type', 'integer'], errCode, errStr]),
      ),
    );
  }
}

export class WeChatAuthResponse extends BaseWeChatResponse {
  readonly country: string | null;
  readonly lang: string | null;
  readonly code: string | null;
  readonly state: string | null;

  private constructor(fields: Fields) {
    super(fields);
    this.country = (fields.country as string | null | undefined) ?? null;
    this.lang = (fields.lang as string | null | undefined) ?? null;
    this.code = (fields.code as string | null | undefined) ?? null;
    this.state = (fields.state as string | null | undefined) ?? null;
  }

  static fromMap(map: unknown): WeChatAuthResponse {
    const fields = readKeys('WeChatAuthResponse', map, [
      ['type', 'integer'],
      ['country', 'text', 'country'],
      ['lang', 'text', 'lang'],
      ['code', 'text', 'code'],
      ['state', 'text', 'state'],
      errCode,
      errStr,
    ]);
    return frozen(new WeChatAuthResponse(fields));
  }

  /** Equal to another authorization response with the same code, country, lang and state. */
  override equals(other: unknown): boolean {
    return (
      other instanceof WeChatAuthResponse &&
      this.code === other.code &&
      this.country === other.country &&
      this.lang === other.lang &&
      this.state === other.state
    );
  }

  override get hashCode(): number {
    let hash = 17;
    for (const part of [this.code, this.country, this.lang, this.state]) {
      hash = (Math.imul(hash, 31) + textHash(part)) | 0;
    }
    return hash;
  }
}

function textHash(text: string | null): number {
  // Apart from every text's hash, so that no value and "" hash differently.
  if (text === null) return 0x5bd1e995;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export class WeChatLaunchMiniProgramResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatLaunchMiniProgramResponse {
    return frozen(
      new WeChatLaunchMiniProgramResponse(
        readKeys('WeChatLaunchMiniProgramResponse', map, [
          ['type', 'integer'],
          ['extMsg', 'text'],
          errCode,
          errStr,
        ]),
      ),
    );
  }
}

export class WeChatPaymentResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatPaymentResponse {
    return frozen(
      new WeChatPaymentResponse(
        readKeys('WeChatPaymentResponse', map, [
          ['type', 'integer'],
          ['extData', 'text'],
          errCode,
          errStr,
        ]),
      ),
    );
  }
}

export class WeChatSubscribeMsgResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatSubscribeMsgResponse {
    return frozen(
      new WeChatSubscribeMsgResponse(
        readKeys('WeChatSubscribeMsgResponse', map, [
          ['openid', 'text'],
          ['templateId', 'text'],
          ['action', 'text'],
          ['reserved', 'text'],
          ['scene', 'integer'],
          errCode,
          errStr,
        ]),
      ),
    );
  }
}

export class WeChatAutoDeductResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatAutoDeductResponse {
    return frozen(
      new WeChatAutoDeductResponse(
        readKeys('WeChatAutoDeductResponse', map, [
          ['type', 'integer'],
          errCode,
          ['businessType', 'integer'],
          ['resultInfo', 'text'],
          errStr,
        ]),
      ),
    );
  }
}

export class WeChatAuthByQRCodeFinishedResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatAuthByQRCodeFinishedResponse {
    return frozen(
      new WeChatAuthByQRCodeFinishedResponse(
        readKeys('WeChatAuthByQRCodeFinishedResponse', map, [
          ['authCode', 'text'],
          errCode,
          errStr,
        ]),
      ),
    );
  }
}

export class WeChatAuthGotQRCodeResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatAuthGotQRCodeResponse {
    return frozen(
      new WeChatAuthGotQRCodeResponse(
        readKeys('WeChatAuthGotQRCodeResponse', map, [['qrCode', 'byte array'], errCode, errStr]),
      ),
    );
  }
}

export class WeChatQRCodeScannedResponse extends BaseWeChatResponse {
  static fromMap(map: unknown): WeChatQRCodeScannedResponse {
    return frozen(
      new WeChatQRCodeScannedResponse(
        readKeys('WeChatQRCodeScannedResponse', map, [errCode, errStr]),
      ),
    );
  }
}

type Builder = (map: unknown) => BaseWeChatResponse;

let _nameAndResponseMapper: ReadonlyMap<string, Builder> | undefined;

function nameAndResponseMapper(): ReadonlyMap<string, Builder> {
  _nameAndResponseMapper ??= new Map<string, Builder>([
    ['onShareResponse', (map) => WeChatShareResponse.fromMap(map)],
    ['onAuthResponse', (map) => WeChatAuthResponse.fromMap(map)],
    ['onLaunchMiniProgramResponse', (map) => WeChatLaunchMiniProgramResponse.fromMap(map)],
    ['onPayResponse', (map) => WeChatPaymentResponse.fromMap(map)],
    ['onSubscribeMsgResp', (map) => WeChatSubscribeMsgResponse.fromMap(map)],
    ['onAutoDeductResponse', (map) => WeChatAutoDeductResponse.fromMap(map)],
    ['onAuthByQRCodeFinished', (map) => WeChatAuthByQRCodeFinishedResponse.fromMap(map)],
    ['onAuthGotQRCode', (map) => WeChatAuthGotQRCodeResponse.fromMap(map)],
    ['onQRCodeScanned', (map) => WeChatQRCodeScannedResponse.fromMap(map)],
  ]);
  return _nameAndResponseMapper;
}
