import { gzipSync } from 'node:zlib';

import fc from 'fast-check';

import type { JsonObject, JsonValue } from '../../src/models/Json';
import { MAX_RESPONSE_BYTES } from '../../src/services/http/readBodyText';

/**
 * Generators of server answers, good and bad, as small descriptions that a server renders
 * into bytes. A description stays small even for a body of megabytes or a nesting of tens of
 * thousands of levels, so that a failing case prints readably.
 */

/** Texts inside a generated value that the server replaces with what the request carried. */
export const ECHO = {
  /** The request's "Authorization" header: "Bearer " and the token. */
  authorization: '\u0001echo:authorization\u0001',
  /** The request's body: the login's e-mail and password, the sign-on form, a position. */
  body: '\u0001echo:body\u0001',
} as const;

/** Where a member of generated size or depth goes inside an otherwise shaped body. */
const SLOT = '\u0001slot\u0001';

export type Body =
  /** Sent as is: empty, white space, an HTML page, any text. */
  | { kind: 'text'; text: string }
  | { kind: 'json'; value: JsonValue }
  /** The JSON text of `value` cut after `keep` of its characters (always short of the end). */
  | { kind: 'truncated'; value: JsonValue; keep: number }
  /** `value` (an object) with member `key` holding arrays nested `depth` levels deep. */
  | { kind: 'deep'; value: JsonObject | null; key: string; depth: number }
  /** `value` (an object) with member `key` holding a text of `size` characters. */
  | { kind: 'huge'; value: JsonObject; key: string; size: number; unit: string }
  /** The JSON text of `value` behind a byte order mark. */
  | { kind: 'bom'; value: JsonValue };

/** How the bytes travel: whole, cut off mid-body, or the connection dropped before any. */
export type Transport = 'whole' | 'cut' | 'reset';

/** How the body is encoded: plainly, gzipped (and declared so), or declared gzip but not. */
export type Encoding = 'identity' | 'gzip' | 'false-gzip';

export interface Answer {
  status: number;
  /** The "Content-Type" header, or null for none. */
  contentType: string | null;
  encoding: Encoding;
  transport: Transport;
  body: Body;
  /**
   * A redirect (with a Location) to another path of the same server or to another host,
   * which answers with this if the client follows.
   */
  redirectTo?: Answer;
  crossOrigin?: boolean;
}

/** A whole answer with a plain body, sent as it is described. */
export function wholeAnswer(status: number, contentType: string | null, body: Body): Answer {
  return { status, contentType, encoding: 'identity', transport: 'whole', body };
}

/** A whole, plain JSON answer. */
export const jsonAnswer = (status: number, value: JsonValue): Answer =>
  wholeAnswer(status, 'application/json', { kind: 'json', value });

/** What a request carried, for the echo texts. */
export interface EchoSource {
  authorization: string;
  body: string;
}

function jsonSafe(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** Replaces the echo texts, raw in a text body and escaped inside JSON string literals. */
function withEchoes(text: string, source: EchoSource, inJson: boolean): string {
  let out = text;
  for (const [name, marker] of Object.entries(ECHO) as Array<[keyof EchoSource, string]>) {
    const value = source[name];
    out = inJson
      ? out.split(jsonSafe(marker)).join(jsonSafe(value))
      : out.split(marker).join(value);
  }
  return out;
}

function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** The body's text as the server sends it. */
function bodyText(body: Body, source: EchoSource): string {
  switch (body.kind) {
    case 'text':
      return withEchoes(body.text, source, false);
    case 'json':
      return withEchoes(JSON.stringify(body.value), source, true);
    case 'truncated': {
      const full = withEchoes(JSON.stringify(body.value), source, true);
      return full.slice(0, Math.min(body.keep, full.length - 1));
    }
    case 'bom':
      return '\uFEFF' + withEchoes(JSON.stringify(body.value), source, true);
    case 'deep': {
      if (body.value === null) return nested(body.depth);
      const shell = withEchoes(JSON.stringify({ ...body.value, [body.key]: SLOT }), source, true);
      return shell.replace(JSON.stringify(SLOT), nested(body.depth));
    }
    case 'huge': {
      const shell = withEchoes(JSON.stringify({ ...body.value, [body.key]: SLOT }), source, true);
      const filler = body.unit.repeat(Math.ceil(body.size / Math.max(body.unit.length, 1)));
      return shell.replace(JSON.stringify(SLOT), JSON.stringify(filler.slice(0, body.size)));
    }
  }
}

const REDIRECTS = [301, 302, 303, 307, 308];

/**
 * A status the app takes for a redirect and refuses before reading anything: every 3xx, as
 * a networking layer that follows redirects by itself would never show one.
 */
function isRefusedRedirect(status: number): boolean {
  return status >= 300 && status < 400;
}

/** Statuses that carry no body, whatever the server writes. */
export function hasNoBody(status: number): boolean {
  return status === 204 || status === 205 || status === 304;
}

export interface RenderedAnswer {
  headers: Record<string, string>;
  bytes: Buffer;
  /** Whether the status line and headers reach the client. */
  answered: boolean;
  /**
   * The body text the client reads, or null when reading it fails (a cut or dropped
   * transfer, a body declared gzip that is not, one past the app's 1 MiB cap once decoded).
   * An HTTP client drops a leading byte order mark when it decodes UTF-8, so this text has
   * none.
   */
  seen: string | null;
}

/** The headers and bytes of an answer, and what the client will read of it. */
export function render(answer: Answer, source: EchoSource): RenderedAnswer {
  const text = hasNoBody(answer.status) ? '' : bodyText(answer.body, source);
  const plain = Buffer.from(text, 'utf8');
  const headers: Record<string, string> = {};
  if (answer.contentType !== null) headers['Content-Type'] = answer.contentType;
  let bytes = plain;
  if (answer.encoding !== 'identity' && !hasNoBody(answer.status)) {
    headers['Content-Encoding'] = 'gzip';
    if (answer.encoding === 'gzip') bytes = gzipSync(plain);
  }
  // A decompressor fed a single byte has nothing to decode yet, and ends with an empty text
  // instead of an error; from two bytes on, a missing gzip header fails the read.
  const falseGzip = answer.encoding === 'false-gzip';
  const decoded = falseGzip ? '' : plain.toString('utf8').replace(/^\uFEFF/, '');
  // Node's fetch turns a 407 (proxy authentication) into a network error of its own.
  const answered =
    answer.transport !== 'reset' && !isRefusedRedirect(answer.status) && answer.status !== 407;
  const unreadable =
    !answered ||
    (!hasNoBody(answer.status) &&
      (answer.transport === 'cut' ||
        (falseGzip && plain.length > 1) ||
        (!falseGzip && plain.length > MAX_RESPONSE_BYTES)));
  return { headers, bytes, answered, seen: unreadable ? null : decoded };
}

// ---------------------------------------------------------------------------------------
// Values

/** fast-check's JSON values, typed as the app's (its objects never hold undefined). */
const jsonValue = (constraints: fc.JsonSharedConstraints): fc.Arbitrary<JsonValue> =>
  fc.jsonValue(constraints).map((value) => value as JsonValue);

const jsonObject = (maxKeys: number, maxDepth: number): fc.Arbitrary<JsonObject> =>
  fc.dictionary(fc.string({ maxLength: 8 }), jsonValue({ maxDepth }), { maxKeys });

/** Long texts of any script, emoji and lone surrogates included. */
export const unicodeText = (maxLength = 400): fc.Arbitrary<string> =>
  fc.oneof(
    fc.string({ unit: 'grapheme', maxLength }),
    fc.string({ unit: 'binary', maxLength }),
    fc.constantFrom(
      '',
      ' ',
      '\u0000',
      '\uD800',
      'Ünïcødé ✓ 🚓 مرحبا 你好 עברית',
      "'; DROP TABLE user; --",
      '<script>alert(1)</script>',
    ),
  );

/** A text that carries what the request carried: the token, or the login's password. */
const echoText = (): fc.Arbitrary<string> =>
  fc
    .tuple(fc.constantFrom(ECHO.authorization, ECHO.body), fc.string({ maxLength: 20 }))
    .map(([echo, around]) => `${around}${echo}${around}`);

/** Any integer JSON carries, the edges of the safe range and beyond included. */
const integerValue = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }),
  fc.constantFrom(0, -1, 2 ** 31 - 1, 2 ** 31, Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
);

/** What a member can hold instead of its type: numbers as text, fractions, nulls, shapes. */
const wrongValue: fc.Arbitrary<JsonValue> = fc.oneof(
  integerValue.map(String),
  fc.constantFrom('true', 'false', '', 'null', '1e3', ' 7 '),
  fc.constantFrom(1.5, -0.25, 1e21, 2 ** 53, 2 ** 53 + 2, 1e308, -1e308, 0.1),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(0, 1),
  fc.array(jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  jsonObject(3, 1),
  unicodeText(30),
);

export type MemberType = 'integer' | 'text' | 'boolean' | 'object';

/**
 * A member's value: usually one of its type, else a wrong one or absent (undefined).
 * `right` replaces the default generator of the right type.
 */
export function member(
  type: MemberType,
  right?: fc.Arbitrary<JsonValue>,
): fc.Arbitrary<JsonValue | undefined> {
  const good =
    right ??
    {
      integer: integerValue,
      text: unicodeText(60),
      boolean: fc.boolean(),
      object: jsonObject(3, 2),
    }[type];
  return fc.oneof(
    { weight: 6, arbitrary: good },
    { weight: 3, arbitrary: wrongValue },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
}

/** A server's `message`: text (sometimes echoing the request), absent, null or of a wrong type. */
export const message = (): fc.Arbitrary<JsonValue | undefined> =>
  fc.oneof(
    { weight: 4, arbitrary: unicodeText(120) },
    { weight: 3, arbitrary: echoText() },
    { weight: 2, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: wrongValue },
  );

/** An object of the given members, an absent (undefined) one left out. */
export function shaped(
  members: Record<string, fc.Arbitrary<JsonValue | undefined>>,
): fc.Arbitrary<JsonObject> {
  return fc.tuple(fc.record(members), jsonObject(2, 2)).map(([values, extra]) => {
    const named = Object.entries(values);
    const others = Object.entries(extra).filter(([key]) => !(key in values));
    return Object.fromEntries(
      [...others, ...named].filter((entry): entry is [string, JsonValue] => entry[1] !== undefined),
    );
  });
}

// ---------------------------------------------------------------------------------------
// Bodies and answers

const htmlPage = fc
  .tuple(fc.integer({ min: 400, max: 599 }), fc.option(echoText(), { nil: undefined }))
  .map(
    ([status, echo]) =>
      `<!DOCTYPE html><html><head><title>${status}</title></head><body><h1>Error ${status}` +
      `</h1>${echo === undefined ? '' : `<pre>${echo}</pre>`}</body></html>`,
  );

/**
 * Bodies around the endpoint's own shape: mostly that shape with right and wrong members,
 * then other JSON, text that is not JSON, cut JSON, a byte order mark, huge and deep bodies.
 */
export function bodies(shape: fc.Arbitrary<JsonObject>): fc.Arbitrary<Body> {
  const keyOfShape = fc.constantFrom('message', 'dutyRoster', 'user', 'Id', 'extra');
  return fc.oneof(
    { weight: 8, arbitrary: shape.map((value): Body => ({ kind: 'json', value })) },
    {
      weight: 2,
      arbitrary: jsonValue({ maxDepth: 3, stringUnit: 'binary' }).map((value): Body => ({
        kind: 'json',
        value,
      })),
    },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constantFrom('', ' ', '\r\n', 'null', 'OK', 'undefined', '{', '}', '[]', '"x"'),
          htmlPage,
          unicodeText(200),
          echoText(),
        )
        .map((text): Body => ({ kind: 'text', text })),
    },
    {
      weight: 2,
      arbitrary: fc
        .tuple(shape, fc.nat({ max: 400 }))
        .map(([value, keep]): Body => ({ kind: 'truncated', value, keep })),
    },
    { weight: 1, arbitrary: shape.map((value): Body => ({ kind: 'bom', value })) },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          fc.option(shape, { nil: null }),
          keyOfShape,
          fc.constantFrom(100, 5_000, 50_000, 200_000),
        )
        .map(([value, key, depth]): Body => ({ kind: 'deep', value, key, depth })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(
          shape,
          keyOfShape,
          fc.constantFrom(10_000, 300_000, 2_000_000),
          fc.constantFrom('x', 'é', '🚓', '\u0000'),
        )
        .map(([value, key, size, unit]): Body => ({ kind: 'huge', value, key, size, unit })),
    },
  );
}

/** Statuses, leaning on the endpoint's success status. */
export function statuses(success: number): fc.Arbitrary<number> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.constant(success) },
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        200,
        201,
        202,
        204,
        205,
        206,
        299,
        300,
        301,
        302,
        304,
        400,
        401,
        403,
        404,
        409,
        418,
        422,
        429,
        500,
        502,
        503,
        504,
      ),
    },
    // Node's HTTP client re-sends a request answered 421 by itself, so the app never sees it.
    { weight: 1, arbitrary: fc.integer({ min: 200, max: 999 }).filter((s) => s !== 421) },
  );
}

const contentTypes = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=iso-8859-1',
  'application/problem+json',
  'text/html',
  'text/plain; charset=utf-16',
  'application/octet-stream',
  null,
);

/** Answers for an endpoint whose success status is `success` and whose body is `shape`. */
export function answers(success: number, shape: fc.Arbitrary<JsonObject>): fc.Arbitrary<Answer> {
  const direct = fc.record({
    status: statuses(success),
    contentType: contentTypes,
    encoding: fc.constantFrom<Encoding>(
      'identity',
      'identity',
      'identity',
      'identity',
      'gzip',
      'false-gzip',
    ),
    transport: fc.constantFrom<Transport>(
      'whole',
      'whole',
      'whole',
      'whole',
      'whole',
      'whole',
      'cut',
      'reset',
    ),
    body: bodies(shape),
  });
  return fc.oneof(
    { weight: 12, arbitrary: direct },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(...REDIRECTS), direct, fc.boolean())
        .map(([status, target, crossOrigin]): Answer => ({
          status,
          contentType: null,
          encoding: 'identity',
          transport: 'whole',
          body: { kind: 'text', text: '' },
          redirectTo: target,
          crossOrigin,
        })),
    },
  );
}
