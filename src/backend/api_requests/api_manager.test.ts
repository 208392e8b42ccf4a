// @vitest-environment node
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '@/platform/http';
import { installPorts, type Ports } from '@/platform/ports';
import { resetBackOfficeReachability, watchBackOffice } from '@/platform/reachability';
import {
  FakeHttp,
  jsonResponse,
  requestParams,
  textResponse,
  transportError,
} from '@/testing/fake_http';
import {
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  BodyType,
  getJsonField,
  getJsonList,
  jsonText,
  percentEncode,
  type ApiCallOptions,
} from './api_manager';

/**
 * Drives the call engine against a fake HTTP port and checks both ends of a call: the request it
 * records and the ApiCallResponse built from its answer. Most request and answer tests go through
 * makeApiCall by way of the helpers below, while encoding, body building, decoding and JSONPath
 * reads are also called directly with tables of inputs. The fake is shared by the whole file and
 * replaced before each test, so recorded requests and queued answers belong to one test. Within a
 * test they add up, which matters to any check that counts requests.
 */
let http: FakeHttp;

beforeEach(() => {
  http = new FakeHttp();
  // Each exchange reports whether the office was reached, and that state lives outside the fake.
  // Without the reset, a test ending on a failed call would change what the reachability test sees
  // first.
  resetBackOfficeReachability();
  // The engine is a singleton that outlives the tests, but it asks ports() for the HTTP port at
  // every send, so installing a new fake is enough. The cast hides that no other port is supplied.
  installPorts({ http } as Partial<Ports> as Ports);
});

/**
 * The given options are spread last, so they override the defaults; a test names just what it is
 * about.
 */
function call(options: Partial<ApiCallOptions>) {
  return ApiManager.instance.makeApiCall({
    apiUrl: 'https://office.test/api/x.php',
    callName: 'Test',
    callType: ApiCallType.GET,
    ...options,
  });
}

/**
 * Insists on exactly one recorded request, so a second use within one test needs the record
 * emptied first.
 */
async function sent(options: Partial<ApiCallOptions>) {
  await call(options);
  expect(http.requests).toHaveLength(1);
  return http.requests[0]!;
}

/**
 * Works for characters up to U+00FF only: Uint8Array keeps the low eight bits, so "Ł" (0x141)
 * would silently become 0x41, the letter "A". Wider text needs utf8Bytes or bytes written out.
 */
const latin1Bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const utf8Bytes = (text: string) => new TextEncoder().encode(text);

describe('request addresses', () => {
  it.each([
    ['office.test/api/x.php', 'https://office.test/api/x.php'],
    ['https://office.test/api/x.php', 'https://office.test/api/x.php'],
    ['http://localhost:8080/x.php', 'http://localhost:8080/x.php'],
  ])('%s is sent to %s', async (apiUrl, url) => {
    expect((await sent({ apiUrl })).url).toBe(url);
  });

  // An empty parameter list gives an empty query, and urlRequest then leaves the address alone.
  // Otherwise the joiner depends on whether a "?" occurs anywhere and on the last character:
  // "?v=2" needs an "&" added, while "?v=2&" already has one.
  it.each([
    ['no parameters: no "?"', 'https://o.test/x.php', [], 'https://o.test/x.php'],
    ['plain address', 'https://o.test/x.php', [['a', '1']], 'https://o.test/x.php?a=1'],
    ['address ending in "?"', 'https://o.test/x.php?', [['a', '1']], 'https://o.test/x.php?a=1'],
    [
      'address with a query: joined with "&"',
      'https://o.test/x.php?v=2',
      [['a', '1']],
      'https://o.test/x.php?v=2&a=1',
    ],
    [
      'address whose query ends in "&"',
      'https://o.test/x.php?v=2&',
      [['a', '1']],
      'https://o.test/x.php?v=2&a=1',
    ],
    [
      'a "/" inside the existing query',
      'https://o.test/x.php?next=/b',
      [['a', '1']],
      'https://o.test/x.php?next=/b&a=1',
    ],
  ] as const)('%s', async (_name, apiUrl, params, url) => {
    expect((await sent({ apiUrl, params })).url).toBe(url);
  });

  // An object works here because its keys are not integer-like; JavaScript would list keys such as
  // "2" and "1" in ascending order, so those need the entry list to keep their order.
  it('keeps the parameter order of an entry list and of an object', async () => {
    const params: Array<[string, unknown]> = [
      ['z', 1],
      ['a', 2],
      ['m', 3],
    ];
    expect((await sent({ params })).url).toBe('https://office.test/api/x.php?z=1&a=2&m=3');
    // Empties the record so that the second sent() again finds a single request.
    http.requests.length = 0;
    expect((await sent({ params: { z: 1, a: 2, m: 3 } })).url).toBe(
      'https://office.test/api/x.php?z=1&a=2&m=3',
    );
  });
});

describe('query encoding', () => {
  // Encoding goes byte by byte over UTF-8, so one character can give several escapes: "ü" is the
  // bytes C3 BC and becomes %C3%BC. The row with !'()* differs from encodeURIComponent, which
  // leaves those five as they are, and the lone surrogate would make that function throw.
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['+', '%2B'],
    ['%', '%25'],
    [' ', '%20'],
    ['/?:@', '%2F%3F%3A%40'],
    ["!'()*", '%21%27%28%29%2A'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ['Zürich', 'Z%C3%BCrich'],
    ['Łódź', '%C5%81%C3%B3d%C5%BA'],
    ['£', '%C2%A3'],
    ['\ud83d', '%EF%BF%BD'],
  ])('%j becomes %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  it('encodes keys and values and joins the entries with "&"', async () => {
    const request = await sent({
      params: [
        ['q', 'a b&c'],
        ['k y', 'x=y'],
      ],
    });
    expect(request.url).toBe('https://office.test/api/x.php?q=a%20b%26c&k%20y=x%3Dy');
    expect(requestParams(request)).toEqual([
      ['q', 'a b&c'],
      ['k y', 'x=y'],
    ]);
  });
});

describe('value text forms', () => {
  // Null and undefined share the text "null", which cannot be told apart from the string "null"
  // once sent. Empty text stays empty.
  it.each([
    ['text', 'abc', 'abc'],
    ['empty text', '', ''],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['integer', 123, '123'],
    ['fraction', 51.5, '51.5'],
    ['boolean', true, 'true'],
    ['object', { a: 1 }, '{"a":1}'],
    ['list', [1, 'b'], '[1,"b"]'],
  ])('%s', (_name, value, text) => {
    expect(jsonText(value)).toBe(text);
    expect(ApiManager.instance.toStringMap([['k', value]])).toEqual([['k', text]]);
  });
});

describe('bodies', () => {
  // makeApiCall does not hand bodyType to urlRequest, so the form type given here must have no
  // effect: neither a body nor a Content-Type may appear.
  it('sends GET and DELETE with no body and no headers of its own', async () => {
    for (const callType of [ApiCallType.GET, ApiCallType.DELETE]) {
      await call({ callType, params: [['a', '1']], bodyType: BodyType.X_WWW_FORM_URL_ENCODED });
    }
    expect(http.requests.map((r) => [r.method, r.headers, r.body])).toEqual([
      ['GET', [], undefined],
      ['DELETE', [], undefined],
    ]);
  });

  // Form encoding comes from URLSearchParams and is not percentEncode: a space becomes "+", so a
  // real "+" must travel as %2B, and "*" stays where a query would carry %2A.
  it.each([
    [' ', '+'],
    ['&', '%26'],
    ['=', '%3D'],
    ['#', '%23'],
    ['+', '%2B'],
    ['%', '%25'],
    ['Zürich', 'Z%C3%BCrich'],
    ['Łódź', '%C5%81%C3%B3d%C5%BA'],
    ['£', '%C2%A3'],
    ['a-b_c.d*', 'a-b_c.d*'],
  ])('form-encodes %j as %s', async (value, encoded) => {
    const request = await sent({
      callType: ApiCallType.POST,
      params: [['v', value]],
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    expect(request.body).toBe(`v=${encoded}`);
    expect(requestParams(request)).toEqual([['v', value]]);
  });

  it('sends a form body in map order with only its Content-Type header', async () => {
    const request = await sent({
      callType: ApiCallType.POST,
      params: [
        ['authtoken', 'tok'],
        ['taskid', 12],
        ['note', null],
      ],
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://office.test/api/x.php');
    // Form values pass through jsonText first, so the number 12 becomes "12" and null becomes the
    // four letters "null" instead of an empty value.
    expect(request.body).toBe('authtoken=tok&taskid=12&note=null');
    expect(request.headers).toEqual([
      ['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8'],
    ]);
  });

  // JSON and TEXT bodies are built by the same code and differ in the header alone. Unlike form
  // values, members keep their JSON types: 1 stays a number and null stays a JSON null.
  it.each([
    [BodyType.JSON, 'application/json; charset=utf-8'],
    [BodyType.TEXT, 'text/plain; charset=utf-8'],
  ])('%s bodies are the JSON text of the map, in order', async (bodyType, contentType) => {
    const request = await sent({
      callType: ApiCallType.PUT,
      params: [
        ['z', 'Zürich'],
        ['a', 1],
        ['n', null],
      ],
      bodyType,
    });
    expect(request.method).toBe('PUT');
    // Compared as text because order is part of the check; comparing parsed objects would accept
    // the members in any order.
    expect(request.body).toBe('{"z":"Zürich","a":1,"n":null}');
    expect(request.headers).toEqual([['Content-Type', contentType]]);
  });

  // Without a body type the parameters are dropped, not moved to the address, so a caller who
  // forgets the type sends none of them.
  it.each([[BodyType.NONE], [undefined]])('body type %s sends no body', async (bodyType) => {
    const request = await sent({ callType: ApiCallType.PATCH, params: [['a', '1']], bodyType });
    expect(request.method).toBe('PATCH');
    expect(request.body).toBeUndefined();
    expect(request.headers).toEqual([]);
  });

  it('passes given headers as texts, replacing a Content-Type of any case', () => {
    const { headers } = ApiManager.instance.createBody(
      [
        ['X-Count', 2],
        ['content-type', 'text/xml'],
      ],
      [['a', 'b']],
      BodyType.JSON,
    );
    // The old entry is removed and the new one appended, so Content-Type comes last wherever it
    // stood before; sending both would leave two conflicting types.
    expect(headers).toEqual([
      ['X-Count', '2'],
      ['Content-Type', 'application/json; charset=utf-8'],
    ]);
  });
});

describe('responses', () => {
  // The same bytes read differently by charset: "ü" in UTF-8 is C3 BC, which ISO-8859-1 reads as
  // the two characters "Ã¼". Byte 0x80 must stay U+0080, where windows-1252 would give "€".
  // Invalid UTF-8 makes the strict decoder throw, and createResponse turns that into a null body
  // instead of replacement characters.
  it.each([
    [
      'utf-8 named',
      'application/json; charset=utf-8',
      utf8Bytes('{"c":"Zürich"}'),
      { c: 'Zürich' },
    ],
    [
      'quoted, upper-case charset',
      'text/html; charset="UTF-8"',
      utf8Bytes('{"c":"Łódź"}'),
      { c: 'Łódź' },
    ],
    [
      'iso-8859-1 named',
      'text/html; charset=ISO-8859-1',
      latin1Bytes('{"c":"Zürich £"}'),
      { c: 'Zürich £' },
    ],
    [
      'iso-8859-1 is not windows-1252',
      'text/html; charset=iso-8859-1',
      latin1Bytes('{"c":"\u0080"}'),
      { c: '\u0080' },
    ],
    [
      'windows-1250 named',
      'text/plain; charset=windows-1250',
      Uint8Array.from([...utf8Bytes('{"c":"'), 0x8c, 0xb9, ...utf8Bytes('"}')]),
      { c: 'Śą' },
    ],
    [
      'iso-8859-2 named',
      'text/html; charset=iso-8859-2',
      Uint8Array.from([...utf8Bytes('{"c":"'), 0xa3, 0xf3, 0x64, 0xbc, ...utf8Bytes('"}')]),
      { c: 'Łódź' },
    ],
    [
      'none named, text/html: ISO-8859-1',
      'text/html',
      utf8Bytes('{"c":"Zürich"}'),
      { c: 'ZÃ¼rich' },
    ],
    ['no content type: ISO-8859-1', undefined, utf8Bytes('{"c":"£"}'), { c: 'Â£' }],
    [
      'application/json without charset: UTF-8',
      'application/json',
      utf8Bytes('{"c":"Zürich"}'),
      { c: 'Zürich' },
    ],
    [
      '+json without charset: UTF-8',
      'application/vnd.api+json',
      utf8Bytes('{"c":"Łódź"}'),
      { c: 'Łódź' },
    ],
    [
      'unknown charset: ISO-8859-1',
      'text/html; charset=x-klingon',
      utf8Bytes('{"c":"Zürich"}'),
      { c: 'ZÃ¼rich' },
    ],
    ['invalid UTF-8', 'application/json', Uint8Array.from([0x22, 0xff, 0x22]), null],
  ])('decodes: %s', (_name, contentType, body, json) => {
    const response = ApiManager.instance.createResponse({
      status: 200,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      body,
    });
    expect(response.jsonBody).toEqual(json);
  });

  // Every status class against every kind of body: only the status and whether the body is
  // JSON decide, so a 4xx is the office's "no" whatever it sends, and the office's own failures
  // (5xx, redirects, error pages with 200) are never read as the driver's fault.
  const bodies = {
    'a JSON object': '{"status":true}',
    'a JSON null': 'null',
    'an HTML error page': '<html><body><b>Fatal error</b></body></html>',
    'a PHP warning before the JSON':
      '<br />\n<b>Warning</b>: Undefined index in <b>close_task.php</b><br />\n{"status":true}',
    'an empty body': '',
    'a truncated object': '{"auth_code":',
  } as const;
  type BodyKind = keyof typeof bodies;
  // A JSON null belongs here although its parsed body is null: createResponse records that parsing
  // succeeded and passes the outcome on, so the value itself does not decide.
  const json: BodyKind[] = ['a JSON object', 'a JSON null'];
  // Values on both sides of the range limits are included, such as 199 and 299 or 499 and 500, so
  // a shifted comparison in answerOutcome shows up.
  const statuses: Array<[number, (kind: BodyKind) => string]> = [
    [200, (kind) => (json.includes(kind) ? 'success' : 'backOfficeError')],
    [201, (kind) => (json.includes(kind) ? 'success' : 'backOfficeError')],
    [204, (kind) => (json.includes(kind) ? 'success' : 'backOfficeError')],
    [299, (kind) => (json.includes(kind) ? 'success' : 'backOfficeError')],
    [0, () => 'backOfficeError'],
    [199, () => 'backOfficeError'],
    [301, () => 'backOfficeError'],
    [302, () => 'backOfficeError'],
    [400, () => 'refused'],
    [401, () => 'refused'],
    [404, () => 'refused'],
    [499, () => 'refused'],
    [500, () => 'backOfficeError'],
    [502, () => 'backOfficeError'],
    [503, () => 'backOfficeError'],
    [600, () => 'backOfficeError'],
  ];
  // Pairs 16 statuses with 6 bodies, giving 96 cases. For example, 204 with the empty body expects
  // backOfficeError, since empty text is not valid JSON.
  const cases = statuses.flatMap(([status, expected]) =>
    (Object.keys(bodies) as BodyKind[]).map(
      (kind) => [status, kind, expected(kind)] as [number, BodyKind, string],
    ),
  );
  it.each(cases)('status %i with %s: %s', async (status, kind, outcome) => {
    // Labelled text/html even for the JSON bodies: the type chooses the decoding, but whether the
    // text parses decides if it is JSON.
    http.enqueue(textResponse(bodies[kind], { status, contentType: 'text/html; charset=UTF-8' }));
    const response = await call({});
    expect(response.outcome).toBe(outcome);
    expect(response.statusCode).toBe(status);
    // Holds for status 0 too. Being answered depends on send() resolving, not on the status
    // number.
    expect(response.answered).toBe(true);
    expect(response.succeeded).toBe(outcome === 'success');
    if (!json.includes(kind)) expect(response.jsonBody).toBeNull();
  });

  // The body is valid JSON on purpose, so only the status can keep these from counting as success.
  it.each([
    ['a 302 seen by the native layer', 302],
    ['a 301', 301],
    ['a redirect hidden by the browser', 0],
  ])('%s is not followed: one request only', async (_name, status) => {
    http.enqueue(
      textResponse('{"status":true}', {
        status,
        contentType: 'application/json',
        headers: { location: 'https://elsewhere.test/login' },
      }),
    );
    const response = await call({
      callType: ApiCallType.POST,
      params: [['a', '1']],
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    expect(response.outcome).toBe('backOfficeError');
    expect(response.statusCode).toBe(status);
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['a JSON text', '"abc"', 'abc'],
    ['a number', '42', 42],
    ['a list', '[1,2]', [1, 2]],
  ])('any JSON value is a body: %s', async (_name, body, json) => {
    http.enqueue(textResponse(body, { contentType: 'text/html' }));
    expect((await call({})).jsonBody).toEqual(json);
  });

  it('returns an error status with its JSON body', async () => {
    http.enqueue(jsonResponse({ error: 'db down' }, { status: 500 }));
    const response = await call({ callType: ApiCallType.POST, params: [['a', '1']] });
    expect(response.statusCode).toBe(500);
    expect(response.succeeded).toBe(false);
    expect(response.jsonBody).toEqual({ error: 'db down' });
  });

  // Without an explicit outcome the constructor takes null as "not JSON", so 200 with null is a
  // backOfficeError here, while a received body of "null" with status 200 is a success.
  it.each([
    [199, {}, 'backOfficeError'],
    [200, {}, 'success'],
    [204, {}, 'success'],
    [299, [], 'success'],
    [300, {}, 'backOfficeError'],
    [401, {}, 'refused'],
    [500, {}, 'backOfficeError'],
    [200, null, 'backOfficeError'],
  ])('a response built with status %s and body %j: %s', (status, body, outcome) => {
    expect(new ApiCallResponse(body, status).outcome).toBe(outcome);
  });

  it('is immutable', () => {
    const response = new ApiCallResponse({ a: 1 }, 200);
    // The cast gets past the readonly type; at run time the frozen object makes the assignment
    // throw, as module code is strict.
    expect(() => {
      (response as { statusCode: number }).statusCode = 500;
    }).toThrow(TypeError);
  });

  it.each([
    ['a refused connection', () => transportError('connection refused')],
    ['the time limit', () => new HttpTimeoutError(30_000)],
  ])('ends without an answer, never rejecting, on %s; sent once', async (_name, failure) => {
    http.respondWith(failure);
    const post = await call({
      callType: ApiCallType.POST,
      params: [['a', '1']],
      bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
    });
    const get = await call({});
    for (const response of [post, get]) {
      expect(response.outcome).toBe('unanswered');
      expect(response.answered).toBe(false);
      expect(response.jsonBody).toBeNull();
    }
    // One request for each of the two calls: a retry after either failure would raise the count.
    expect(http.requests).toHaveLength(2);
  });

  it('passes a shorter time limit to the request', async () => {
    await call({ timeLimitMs: 21_500 });
    expect(http.lastRequest?.timeLimitMs).toBe(21_500);
    await call({});
    // Checks that the key is absent, not merely undefined, so the port can tell that no limit was
    // given.
    expect(http.lastRequest).not.toHaveProperty('timeLimitMs');
  });

  it('tells the offline notice whether the office answered, the next answer clearing it', async () => {
    const seen: boolean[] = [];
    const stop = watchBackOffice((reachable) => seen.push(reachable));
    http.enqueue(transportError(), textResponse('<html>', { status: 500 }), jsonResponse({}));
    await call({});
    await call({});
    await call({});
    stop();
    // The reports are false, true, true. The first true precedes the failure, the HTML page with
    // status 500 already clears it, and the third answer changes nothing and adds no entry.
    expect(seen).toEqual([true, false, true]);
  });
});

describe('getJsonField', () => {
  const body = { auth_code: 'abc', count: 3, empty: null, nested: { a: 1 }, list: [1, 2] };

  // Null has two meanings here: no match, or a match holding null. A single match is unwrapped, so
  // "$[*]" on a one-element array gives the element itself; code that needs a list should use
  // getJsonList.
  it.each([
    ['a member', body, '$.auth_code', 'abc'],
    ['a number member', body, '$.count', 3],
    ['a member holding null', body, '$.empty', null],
    ['a member holding an object', body, '$.nested', { a: 1 }],
    ['a member holding a list', body, '$.list', [1, 2]],
    ['a missing member', body, '$.pickupaddress2', null],
    ['a member of an array', [{ taskid: '1' }], '$.taskid', null],
    ['length of an array', [1, 2], '$.length', null],
    ['length of a text member', { s: 'abc' }, '$.s.length', null],
    ['an inherited property', body, '$.toString', null],
    ['a member of the empty text', '', '$.auth_code', null],
    ['a member of null', null, '$.auth_code', null],
    ['a member of a number', 5, '$.a', null],
    ['all elements of the empty text', '', '$[*]', null],
    ['all elements of an array', [1, 2, 3], '$[*]', [1, 2, 3]],
    ['all elements of a one-element array', [{ id: 1 }], '$[*]', { id: 1 }],
    ['all elements of an empty array', [], '$[*]', null],
    ['all member values of an object', { a: 1, b: 'x' }, '$[*]', [1, 'x']],
  ])('%s', (_name, value, path, result) => {
    expect(getJsonField(value, path)).toEqual(result);
  });

  it('reads a plain member as the path engine reads it, for any JSON value', () => {
    // The bracket form names the same member but is never taken for a plain member path.
    const keys = ['auth_code', 'taskid', 'length', 'constructor', '__proto__', 'toString', '_x1'];
    // Members are drawn from the same keys that are looked up, so hits are frequent. The last
    // source goes through JSON.parse because that makes "__proto__" an ordinary own member,
    // whereas an object literal would set the prototype.
    const value = fc.oneof(
      fc.json().map((text) => JSON.parse(text) as unknown),
      fc.dictionary(fc.constantFrom(...keys), fc.jsonValue()),
      fc.array(fc.dictionary(fc.constantFrom(...keys), fc.jsonValue())),
      fc
        .jsonValue()
        .map((inner) => JSON.parse(`{"__proto__":${JSON.stringify(inner)}}`) as unknown),
    );
    fc.assert(
      fc.property(value, fc.constantFrom(...keys), (json, key) => {
        // Keeps the shortcut for plain member paths in step with the JSONPath library; a
        // difference on inherited names or an array's length would fail here.
        expect(getJsonField(json, `$.${key}`)).toEqual(getJsonField(json, `$['${key}']`));
      }),
      { numRuns: 500 },
    );
  });

  it('shows a missing field as the text "null"', () => {
    expect(jsonText(getJsonField(body, '$.missing'))).toBe('null');
  });

  it('refuses script expressions', () => {
    // The value must be an array or object: for anything else jsonMatches returns before it
    // reaches the library, and nothing would throw.
    expect(() => getJsonField([1, 2], '$[?(@ > 1)]')).toThrow();
  });
});

describe('getJsonList', () => {
  // The list is made from getJsonField's result, so its unwrapping shows: [null] yields one null,
  // which reads as none, while [null, null] yields a list of two that is kept. Likewise [[1, 2]]
  // unwraps to [1, 2], already a list.
  it.each([
    ['a null body (passed as "")', '', []],
    ['null', null, []],
    ['an empty array', [], []],
    ['one element', [{ taskid: '7' }], [{ taskid: '7' }]],
    ['one element that is itself a list: its elements', [[1, 2]], [1, 2]],
    ['one element that is null: none', [null], []],
    ['two nulls', [null, null], [null, null]],
    ['many elements', [{ id: 1 }, { id: 2 }, { id: 3 }], [{ id: 1 }, { id: 2 }, { id: 3 }]],
    ['an object body: its member values', { a: { id: 1 } }, [{ id: 1 }]],
  ])('%s', (_name, value, list) => {
    expect(getJsonList(value, '$[*]')).toEqual(list);
  });
});
