/*
 * Exercises how callback maps become WeChat records: which keys are read and in what order, which
 * values and names are refused, and when two records are equal. One table with a row per callback
 * drives the parameterised tests. A row's entries are both the input and the expected reading
 * order, since an object keeps its string keys in insertion order. Integers are written as
 * `bigint` literals because a plain number counts as a float and is refused.
 */
import {
  BaseWeChatResponse,
  WeChatAuthByQRCodeFinishedResponse,
  WeChatAuthGotQRCodeResponse,
  WeChatAuthResponse,
  WeChatAutoDeductResponse,
  WeChatLaunchMiniProgramResponse,
  WeChatPaymentResponse,
  WeChatQRCodeScannedResponse,
  WeChatShareResponse,
  WeChatSubscribeMsgResponse,
} from './wechat.api';

type Entries = Record<string, unknown>;
const mapOf = (entries: Entries) => new Map<string, unknown>(Object.entries(entries));

/**
 * The overrides are spread last, so they replace a value while its key keeps its place in the
 * order.
 */
const authEntries = (overrides: Entries = {}): Entries => ({
  type: 1n,
  country: 'CN',
  lang: 'zh_CN',
  code: 'CODE-1',
  state: 'wechat_sdk_demo_test',
  errCode: 0n,
  errStr: 'ok',
  ...overrides,
});

/** Each callback with the keys its kind reads, in reading order, and valid values. */
const kinds: [string, { prototype: BaseWeChatResponse }, Entries][] = [
  ['onShareResponse', WeChatShareResponse, { type: 1n, errCode: 0n, errStr: 'ok' }],
  ['onAuthResponse', WeChatAuthResponse, authEntries()],
  [
    'onLaunchMiniProgramResponse',
    WeChatLaunchMiniProgramResponse,
    { type: 1n, extMsg: 'm', errCode: 0n, errStr: 'ok' },
  ],
  ['onPayResponse', WeChatPaymentResponse, { type: 1n, extData: 'd', errCode: 0n, errStr: 'ok' }],
  [
    'onSubscribeMsgResp',
    WeChatSubscribeMsgResponse,
    {
      openid: 'o',
      templateId: 't',
      action: 'confirm',
      reserved: 'r',
      scene: 1n,
      errCode: 0n,
      errStr: 'ok',
    },
  ],
  [
    'onAutoDeductResponse',
    WeChatAutoDeductResponse,
    { type: 1n, errCode: 0n, businessType: 2n, resultInfo: 'i', errStr: 'ok' },
  ],
  [
    'onAuthByQRCodeFinished',
    WeChatAuthByQRCodeFinishedResponse,
    { authCode: 'a', errCode: 0n, errStr: 'ok' },
  ],
  [
    'onAuthGotQRCode',
    WeChatAuthGotQRCodeResponse,
    { qrCode: Uint8Array.of(137, 80), errCode: 0n, errStr: 'ok' },
  ],
  ['onQRCodeScanned', WeChatQRCodeScannedResponse, { errCode: 0n, errStr: 'ok' }],
];

/**
 * Logs the keys asked for through `get`. The Map constructor fills itself through `set`, so
 * building the map leaves the log empty.
 */
class ReadLog extends Map<string, unknown> {
  readonly reads: string[] = [];
  override get(key: string): unknown {
    this.reads.push(key);
    return super.get(key);
  }
}

describe('create', () => {
  it.each(kinds)('%s makes a frozen %p holding the error code and text', (name, kind, entries) => {
    // The table's rows hold 0n, so -2n shows that the code comes from this map.
    const record = BaseWeChatResponse.create(name, mapOf({ ...entries, errCode: -2n }));
    expect(record).toBeInstanceOf(kind);
    expect(record).toMatchObject({ errCode: -2n, errStr: 'ok' });
    expect(Object.isFrozen(record)).toBe(true);
  });

  it.each(kinds)('%s reads its keys once each, in the order of its table', (name, _, entries) => {
    const map = new ReadLog(Object.entries(entries));
    BaseWeChatResponse.create(name, map);
    // Comparing the whole list catches a key that is skipped, read twice or read out of turn. For
    // `onAutoDeductResponse` it must be type, errCode, businessType, resultInfo, errStr.
    expect(map.reads).toEqual(Object.keys(entries));
  });

  it('fills all six fields of an authorization response', () => {
    const record = BaseWeChatResponse.create('onAuthResponse', mapOf(authEntries()));
    // Spreading copies a record's own fields and leaves out the inherited `hashCode` getter.
    // `type` is absent from the result because it is checked and then dropped.
    expect({ ...record }).toEqual({
      errCode: 0n,
      errStr: 'ok',
      country: 'CN',
      lang: 'zh_CN',
      code: 'CODE-1',
      state: 'wechat_sdk_demo_test',
    });
  });

  it.each<[string, Entries]>([
    ['an empty map', {}],
    ['keys that map to nothing', { code: null, state: null, errCode: null, type: null }],
  ])('leaves every field without a value for %s', (_, entries) => {
    const record = BaseWeChatResponse.create('onAuthResponse', mapOf(entries));
    // `Map.get` gives undefined for a missing key, and reading turns that into null, so both cases
    // must end in the same six nulls.
    expect({ ...record }).toEqual({
      errCode: null,
      errStr: null,
      country: null,
      lang: null,
      code: null,
      state: null,
    });
  });

  it('ignores keys a kind does not read, and keeps nothing of the validated-only ones', () => {
    const record = BaseWeChatResponse.create(
      'onAuthGotQRCode',
      mapOf({ qrCode: Uint8Array.of(1), errCode: 5n, errStr: 'x', extra: 1.5, other: [true] }),
    );
    // `qrCode` passes its check but is not kept. `extra` and `other` are not looked up at all, so
    // a float and a list there raise no error.
    expect({ ...record }).toEqual({ errCode: 5n, errStr: 'x' });
  });

  it.each<[string, string, Entries, string]>([
    ['a text "type"', 'onShareResponse', { type: '1' }, 'type'],
    ['a list of numbers for "qrCode"', 'onAuthGotQRCode', { qrCode: [137n, 80n] }, 'qrCode'],
    ['a plain array for "qrCode"', 'onAuthGotQRCode', { qrCode: [137, 80] }, 'qrCode'],
    ['a number for "authCode"', 'onAuthByQRCodeFinished', { authCode: 5n }, 'authCode'],
    ['a text "businessType"', 'onAutoDeductResponse', { businessType: 'b' }, 'businessType'],
    [
      'a text "errCode", found before "businessType" is read',
      'onAutoDeductResponse',
      { errCode: '0', businessType: 'b' },
      'errCode',
    ],
    ['a boolean "type"', 'onPayResponse', { type: true }, 'type'],
    ['an integer "errStr"', 'onQRCodeScanned', { errStr: 1n }, 'errStr'],
    ['a byte array "code"', 'onAuthResponse', { code: Uint8Array.of(1) }, 'code'],
    ['a map "state"', 'onAuthResponse', { state: new Map() }, 'state'],
    [
      'two wrong values, the first in reading order',
      'onAuthResponse',
      { state: 5n, lang: 5n },
      'lang',
    ],
    ['a float "scene"', 'onSubscribeMsgResp', { scene: 1 }, 'scene'],
  ])('fails with a TypeError for %s', (_, name, entries, key) => {
    // Keys missing from these small maps read as null and pass, so the wrong value is the first
    // thing that can fail.
    expect(() => BaseWeChatResponse.create(name, mapOf(entries))).toThrow(TypeError);
    // The quoted key in the message shows where reading stopped. With both `state` and `lang`
    // wrong, `lang` is named, because the table reads country, lang, code, state.
    expect(() => BaseWeChatResponse.create(name, mapOf(entries))).toThrow(`"${key}"`);
  });

  it.each(kinds)(
    '%s fails for an "errCode" that is a floating-point number',
    (name, _, entries) => {
      // 0 is here beside 1.5 because a whole number of type `number` is refused too: the check
      // looks at the type, not at the fraction.
      for (const errCode of [0, 1.5]) {
        expect(() => BaseWeChatResponse.create(name, mapOf({ ...entries, errCode }))).toThrow(
          /"errCode" must be integer, not a floating-point number/,
        );
      }
    },
  );

  it.each<[string, unknown]>([
    ['a list', [['code', 'x']]],
    ['a text', 'code=x'],
    ['a plain object', { code: 'x' }],
    ['bytes', Uint8Array.of(1)],
    ['an integer', 0n],
  ])('fails with a TypeError before reading any key when the argument is %s', (_, args) => {
    // The message speaks of the map and not of a key, which shows that the argument is checked
    // first. The integer 0n must be refused as well, although it is falsy.
    expect(() => BaseWeChatResponse.create('onAuthResponse', args)).toThrow(
      /made from a map, not from/,
    );
  });

  it.each([null, undefined])('fails at the first key when the map is %p', (map) => {
    // A missing map gets past the map check and fails only when a key is wanted, so the error
    // names the first key of the row, here `errCode`.
    expect(() => BaseWeChatResponse.create('onQRCodeScanned', map)).toThrow(
      'cannot read "errCode"',
    );
  });

  // Names must match exactly, including case and spaces. The last three exist on every plain
  // object's prototype, so they would be found if the table were an object instead of a Map.
  it.each([
    'onauthresponse',
    'OnAuthResponse',
    'onAuthResponse ',
    '',
    'onAuth',
    'toString',
    '__proto__',
    'constructor',
  ])('fails for the name %p, which is not in the table', (name) => {
    expect(() => BaseWeChatResponse.create(name, mapOf(authEntries()))).toThrow(
      /No WeChat response is called/,
    );
  });
});

describe('records made only from the table', () => {
  it('makes no record past create and fromMap, nor of a kind outside the table', () => {
    // The cast gets past the constructor's type, which accepts only the module's own token, so
    // that the check at run time is what gets tested.
    const Share = WeChatShareResponse as unknown as new (fields: object, token: symbol) => object;
    // Each call of `Symbol` makes a new value, so the same description does not make this the
    // module's token.
    expect(() => new Share({ errCode: 0n }, Symbol('making a WeChat response'))).toThrow(TypeError);
    class Lookalike extends WeChatShareResponse {}
    // The subclass inherits `fromMap`, but the row is looked up by the class it is called on, and
    // `Lookalike` has none.
    expect(() => Lookalike.fromMap(new Map())).toThrow('Lookalike is no kind of WeChat response');
  });
});

describe('equality and hash', () => {
  const auth = (overrides: Entries = {}) =>
    WeChatAuthResponse.fromMap(mapOf(authEntries(overrides)));
  const share = () => WeChatShareResponse.fromMap(mapOf({ errCode: 0n }));

  // Equality compares code, country, lang and state. The error code and text are kept on the
  // record but left out of it, and `type` is not kept at all.
  it.each<[string, BaseWeChatResponse, BaseWeChatResponse]>([
    ['same four fields, other error code and text', auth(), auth({ errCode: -2n, errStr: 'no' })],
    ['same four fields, other type', auth(), auth({ type: 9n })],
    [
      'all four without a value',
      WeChatAuthResponse.fromMap(new Map()),
      WeChatAuthResponse.fromMap(mapOf({ errCode: 3n })),
    ],
  ])('equal, with equal hashes: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(true);
    expect(b.equals(a)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // The look-alike has the same fields but is no instance of the class. Records of the other kinds
  // compare by identity, so two made from equal maps still differ.
  it.each<[string, BaseWeChatResponse, unknown]>([
    ['another code', auth(), auth({ code: 'CODE-2' })],
    ['another country', auth(), auth({ country: 'US' })],
    ['another lang', auth(), auth({ lang: 'en' })],
    ['another state', auth(), auth({ state: 'other' })],
    ['an empty code against none', auth({ code: '' }), auth({ code: null })],
    ['code and state swapped', auth({ code: 'a', state: 'b' }), auth({ code: 'b', state: 'a' })],
    ['a record of another kind', auth(), share()],
    ['another kind against an authorization', share(), auth()],
    ['no value', auth(), null],
    ['a look-alike object', auth(), { ...auth() }],
    ['two other-kind records from the same map', share(), share()],
  ])('unequal: %s', (_, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  it('lets a record of another kind equal itself, hashing by identity', () => {
    const [a, b] = [share(), share()];
    expect(a.equals(a)).toBe(true);
    expect(a.hashCode).toBe(a.hashCode);
    // Each record takes the next number of a counter as its identity, so two records of such a
    // kind do not share a hash.
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it('spreads the hashes of authorization responses that differ', () => {
    const hashes = new Set(
      ['a', 'b', 'c', 'ab', 'ba', ''].flatMap((code) =>
        [null, 'x'].map((state) => auth({ code, state }).hashCode),
      ),
    );
    // Six codes times two states. 'ab' and 'ba' differ because position counts: 97 * 31 + 98 =
    // 3105, but 98 * 31 + 97 = 3135. No state is hashed apart from any text.
    expect(hashes.size).toBe(12);
  });
});
