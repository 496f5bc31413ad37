/**
 * The records that the WeChat plugin's callbacks turn into. Each callback's argument map
 * comes off the channel with integers as `bigint`, texts as `string`, byte arrays as
 * `Uint8Array` and no value as `null` (or a missing key); every kind reads its keys in a
 * fixed order and fails with a `TypeError` at the first value of the wrong kind.
 */

import { describeValue } from '../../platform/describe-value';

/** The kinds of value a callback's map holds, and what each is once decoded. */
interface ValueKinds {
  integer: bigint;
  text: string;
  'byte array': Uint8Array;
}
type ValueKind = keyof ValueKinds;

const accepts: { readonly [Kind in ValueKind]: (value: unknown) => value is ValueKinds[Kind] } = {
  // Only what the channel decodes as an integer: a float (even 1.0), text or boolean
  // in an integer's place is a fault of the sender.
  integer: (value): value is bigint => typeof value === 'bigint',
  text: (value): value is string => typeof value === 'string',
  // A list of numbers is not a byte array, whatever numbers it holds.
  'byte array': (value): value is Uint8Array => value instanceof Uint8Array,
};

/** What records keep: every kind the error code and text, the authorization response four more. */
interface Fields {
  errCode: bigint | null;
  errStr: string | null;
  country: string | null;
  lang: string | null;
  code: string | null;
  state: string | null;
}
type TextField = Exclude<keyof Fields, 'errCode'>;

/**
 * One key of a callback's map: its value kind, and "kept" when the record keeps the value
 * in the field of that name. A key without it is checked, then dropped.
 */
type KeyRule =
  | readonly [key: string, kind: ValueKind]
  | readonly [key: 'errCode', kind: 'integer', kept: 'kept']
  | readonly [key: TextField, kind: 'text', kept: 'kept'];

/** A value's kind for an error text, with its article: "a list", "an integer", "text". */
function kindOf(value: unknown): string {
  const kind = describeValue(value);
  if (kind === 'text') return kind;
  return `${/^[aeiou]/.test(kind) ? 'an' : 'a'} ${kind}`;
}

function requireMap(record: string, map: unknown): ReadonlyMap<unknown, unknown> | null {
  if (map === null || map === undefined) return null;
  if (!(map instanceof Map)) {
    throw new TypeError(`${record} is made from a map, not from ${kindOf(map)}`);
  }
  return map;
}

function valueOf<Kind extends ValueKind>(
  record: string,
  key: string,
  value: unknown,
  kind: Kind,
): ValueKinds[Kind] | null {
  if (value === null || accepts[kind](value)) return value;
  throw new TypeError(`${record}: "${key}" must be ${kind}, not ${kindOf(value)}`);
}

function readKeys(record: string, input: unknown, keys: readonly KeyRule[]): Fields {
  const map = requireMap(record, input);
  const fields: Fields = {
    errCode: null,
    errStr: null,
    country: null,
    lang: null,
    code: null,
    state: null,
  };
  for (const rule of keys) {
    if (map === null) throw new TypeError(`${record} cannot read "${rule[0]}": there is no map`);
    const value: unknown = map.get(rule[0]) ?? null;
    if (rule.length === 2) valueOf(record, rule[0], value, rule[1]);
    else if (rule[1] === 'integer') fields[rule[0]] = valueOf(record, rule[0], value, rule[1]);
    else fields[rule[0]] = valueOf(record, rule[0], value, rule[1]);
  }
  return fields;
}

/** Only this module makes records: through `create`, or a kind's `fromMap`. */
const making: unique symbol = Symbol('making a WeChat response');

/** A record class as `fromMap` makes one. */
type RecordClass<Record extends BaseWeChatResponse> = new (
  fields: Fields,
  token: typeof making,
) => Record;

let nextIdentity = 1;

/** What every WeChat response carries. Records are immutable once made. */
export abstract class BaseWeChatResponse {
  readonly errCode: bigint | null;
  readonly errStr: string | null;
  readonly #identity = nextIdentity++;

  constructor(fields: Fields, token: typeof making) {
    if (token !== making) throw new TypeError('WeChat responses are made by create or fromMap');
    this.errCode = fields.errCode;
    this.errStr = fields.errStr;
  }

  /**
   * Makes the record of the kind that the callback table assigns to `name` (exact,
   * case-sensitive). Fails with an `Error` for a name outside the table and a
   * `TypeError` for arguments that are not a map or a value of the wrong kind.
   */
  static create(name: string, map: unknown): BaseWeChatResponse {
    const kind = nameAndResponseMapper().get(name);
    if (kind === undefined) {
      throw new Error(`No WeChat response is called ${JSON.stringify(name)}`);
    }
    return kind.record.fromMap(map);
  }

  /** Makes a record of this kind from a callback's map, reading the keys of its table row. */
  static fromMap<Record extends BaseWeChatResponse>(
    this: RecordClass<Record>,
    map: unknown,
  ): Record {
    const kind = kindsByRecord().get(this);
    if (kind === undefined) throw new TypeError(`${this.name} is no kind of WeChat response`);
    const record = new this(readKeys(this.name, map, kind.keys), making);
    Object.freeze(record);
    return record;
  }

  /** Identity: a record equals only itself. */
  equals(other: unknown): boolean {
    return this === other;
  }

  get hashCode(): number {
    return this.#identity;
  }
}

export class WeChatShareResponse extends BaseWeChatResponse {}

export class WeChatAuthResponse extends BaseWeChatResponse {
  readonly country: string | null;
  readonly lang: string | null;
  readonly code: string | null;
  readonly state: string | null;

  constructor(fields: Fields, token: typeof making) {
    super(fields, token);
    this.country = fields.country;
    this.lang = fields.lang;
    this.code = fields.code;
    this.state = fields.state;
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

export class WeChatLaunchMiniProgramResponse extends BaseWeChatResponse {}
export class WeChatPaymentResponse extends BaseWeChatResponse {}
export class WeChatSubscribeMsgResponse extends BaseWeChatResponse {}
export class WeChatAutoDeductResponse extends BaseWeChatResponse {}
export class WeChatAuthByQRCodeFinishedResponse extends BaseWeChatResponse {}
export class WeChatAuthGotQRCodeResponse extends BaseWeChatResponse {}
export class WeChatQRCodeScannedResponse extends BaseWeChatResponse {}

interface ResponseKind {
  readonly record: RecordClass<BaseWeChatResponse> & { fromMap(map: unknown): BaseWeChatResponse };
  /** The keys the kind reads, in reading order. */
  readonly keys: readonly KeyRule[];
}

const errCode = ['errCode', 'integer', 'kept'] as const;
const errStr = ['errStr', 'text', 'kept'] as const;

let _nameAndResponseMapper: ReadonlyMap<string, ResponseKind> | undefined;

/** The plugin's nine callbacks: the record each turns into, and the keys of its map. */
function nameAndResponseMapper(): ReadonlyMap<string, ResponseKind> {
  _nameAndResponseMapper ??= new Map<string, ResponseKind>([
    [
      'onShareResponse',
      { record: WeChatShareResponse, keys: [['type', 'integer'], errCode, errStr] },
    ],
    [
      'onAuthResponse',
      {
        record: WeChatAuthResponse,
        keys: [
          ['type', 'integer'],
          ['country', 'text', 'kept'],
          ['lang', 'text', 'kept'],
          ['code', 'text', 'kept'],
          ['state', 'text', 'kept'],
          errCode,
          errStr,
        ],
      },
    ],
    [
      'onLaunchMiniProgramResponse',
      {
        record: WeChatLaunchMiniProgramResponse,
        keys: [['type', 'integer'], ['extMsg', 'text'], errCode, errStr],
      },
    ],
    [
      'onPayResponse',
      {
        record: WeChatPaymentResponse,
        keys: [['type', 'integer'], ['extData', 'text'], errCode, errStr],
      },
    ],
    [
      'onSubscribeMsgResp',
      {
        record: WeChatSubscribeMsgResponse,
        keys: [
          ['openid', 'text'],
          ['templateId', 'text'],
          ['action', 'text'],
          ['reserved', 'text'],
          ['scene', 'integer'],
          errCode,
          errStr,
        ],
      },
    ],
    [
      'onAutoDeductResponse',
      {
        record: WeChatAutoDeductResponse,
        keys: [
          ['type', 'integer'],
          errCode,
          ['businessType', 'integer'],
          ['resultInfo', 'text'],
          errStr,
        ],
      },
    ],
    [
      'onAuthByQRCodeFinished',
      {
        record: WeChatAuthByQRCodeFinishedResponse,
        keys: [['authCode', 'text'], errCode, errStr],
      },
    ],
    [
      'onAuthGotQRCode',
      { record: WeChatAuthGotQRCodeResponse, keys: [['qrCode', 'byte array'], errCode, errStr] },
    ],
    ['onQRCodeScanned', { record: WeChatQRCodeScannedResponse, keys: [errCode, errStr] }],
  ]);
  return _nameAndResponseMapper;
}

let _kindsByRecord: ReadonlyMap<unknown, ResponseKind> | undefined;

function kindsByRecord(): ReadonlyMap<unknown, ResponseKind> {
  _kindsByRecord ??= new Map(
    [...nameAndResponseMapper().values()].map((kind) => [kind.record, kind] as const),
  );
  return _kindsByRecord;
}
