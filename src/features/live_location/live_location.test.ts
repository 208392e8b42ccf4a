// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSessionStoreForTests, sessionStore } from '@/lib/session_store';
import {
  applyLocationSettings,
  enableBackgroundLocation,
  reportPosition,
  startListening,
  startLocationPermissionRequest,
  stopListening,
  type PositionHolder,
} from './live_location';
import { captureLog } from '@/lib/log';
import type { HttpResponse } from '@/platform/http';
import type { LocationPermissionAnswer } from '@/platform/location_stream';
import { jsonResponse, requestParams, textResponse, transportError } from '@/testing/fake_http';
import { installFakePorts, type FakePorts } from '@/testing/fake_ports';
import { flushTasks } from '@/testing/settle';

/**
 * Expected requests are compared with this text whole, so a changed host, a changed path or an
 * added query string fails the test.
 */
const REPORT_URL = 'https://office.test/zeltcrm_new/app_apis/post_livelocation.php';

let fakes: FakePorts;
let log: ReturnType<typeof captureLog>;

function holder(): PositionHolder & { redraws: number } {
  const h = {
    positionSubscription: undefined,
    redraws: 0,
    redraw() {
      h.redraws++;
    },
  };
  return h;
}

/**
 * Read from the log at the moment of the call, so a test must await or flush first to see what a
 * report logged later.
 */
const debugLines = () => log.entries.filter(([level]) => level === 'debug').map(([, l]) => l);
const errorLines = () => log.entries.filter(([level]) => level === 'error').map(([, l]) => l);
/**
 * Each request becomes its ordered name and value pairs, which is why the tests can pick p[0] for
 * the latitude and p[2] for the token.
 */
const sentParams = () => fakes.http.requests.map(requestParams);

beforeEach(() => {
  fakes = installFakePorts();
  log = captureLog();
  sessionStore().setToken('tok');
});

afterEach(() => {
  log.stop();
});

describe('a position report', () => {
  it('posts lat, long and authtoken as a form with only its Content-Type, then logs the answer', async () => {
    // The answer is JSON labelled as HTML; the log still shows its text unchanged, so logging must
    // not depend on the label.
    fakes.http.enqueue(
      jsonResponse(
        { status: true, message: 'Location saved' },
        { contentType: 'text/html; charset=UTF-8' },
      ),
    );
    await reportPosition({ latitude: 52, longitude: -0.1278 });
    // The whole request list is compared, so a second request, an additional header or a reordered
    // field fails here.
    expect(fakes.http.requests).toEqual([
      {
        method: 'POST',
        url: REPORT_URL,
        headers: [['Content-Type', 'application/x-www-form-urlencoded; charset=utf-8']],
        body: 'lat=52.0&long=-0.1278&authtoken=tok',
      },
    ]);
    // This order carries other tests: the two coordinates come first, then the status, then the
    // body. That is why slice(0, 2), slice(2) and at(-1) are used elsewhere.
    expect(log.entries).toEqual([
      ['debug', '52.0'],
      ['debug', '-0.1278'],
      ['debug', 'Response status: 200'],
      ['debug', 'Response body: {"status":true,"message":"Location saved"}'],
    ]);
  });

  // Plain String() would turn 52 into "52" and -0 into "0"; the expected text keeps a decimal part
  // and the sign of zero. A null coordinate is sent as the word null, and its field is not
  // dropped.
  it.each([
    [52, '52.0'],
    [51.50735, '51.50735'],
    [-33.8688, '-33.8688'],
    [0, '0.0'],
    [-0, '-0.0'],
    [1e-7, '1e-7'],
    [null, 'null'],
  ])('writes the coordinate %s as %s on the wire and in the log', async (value, text) => {
    await reportPosition({ latitude: value, longitude: value });
    expect(sentParams()[0]).toEqual([
      ['lat', text],
      ['long', text],
      ['authtoken', 'tok'],
    ]);
    expect(debugLines().slice(0, 2)).toEqual([text, text]);
  });

  it('form-encodes a token with reserved characters', async () => {
    sessionStore().setToken('a b&c=d+é');
    await reportPosition({ latitude: 1.5, longitude: 2.5 });
    expect(fakes.http.lastRequest?.body).toBe('lat=1.5&long=2.5&authtoken=a+b%26c%3Dd%2B%C3%A9');
    expect(sentParams()[0]?.[2]).toEqual(['authtoken', 'a b&c=d+é']);
  });

  // The byte 0xf6 is ö in ISO-8859-1 but can never occur in valid UTF-8. The last row therefore
  // yields "Lö" only if decoding falls back to one character per byte instead of putting in a
  // replacement character.
  it.each<[string, HttpResponse, string]>([
    [
      'the charset it names',
      textResponse(new Uint8Array([0x4c, 0xf6]), { contentType: 'text/html; charset=ISO-8859-1' }),
      'Lö',
    ],
    ['UTF-8 when named', textResponse('Lö', { contentType: 'text/html; charset=UTF-8' }), 'Lö'],
    [
      'byte for byte when not valid in its charset',
      textResponse(new Uint8Array([0x4c, 0xf6]), { contentType: 'text/html; charset=UTF-8' }),
      'Lö',
    ],
  ])('decodes the answer body by %s', async (_case, response, body) => {
    fakes.http.enqueue(response);
    await reportPosition({ latitude: 1.5, longitude: 2.5 });
    expect(debugLines().at(-1)).toBe(`Response body: ${body}`);
  });

  it('logs an error status like any other answer and does not repeat it', async () => {
    fakes.http.enqueue(jsonResponse({ status: false }, { status: 401 }));
    await reportPosition({ latitude: 1.5, longitude: 2.5 });
    expect(fakes.http.requests).toHaveLength(1);
    expect(debugLines().slice(2)).toEqual([
      'Response status: 401',
      'Response body: {"status":false}',
    ]);
    // An HTTP error status is still an answer. The error level is kept for reports that got none.
    expect(errorLines()).toEqual([]);
  });

  it('leaves one error line without token or address when it cannot be sent', async () => {
    sessionStore().setToken('secret-token');
    fakes.http.enqueue(transportError('Could not connect to https://office.test (office.test)'));
    await reportPosition({ latitude: 1.5, longitude: 2.5 });
    expect(errorLines()).toEqual([
      'Error sending the live location: Could not connect to <back office> (<back office>)',
    ]);
    expect(debugLines()).toEqual(['1.5', '2.5']);
    expect(log.lines.join('\n')).not.toMatch(/secret-token|office\.test/);
  });
});

describe('the token of each report', () => {
  beforeEach(() => {
    resetSessionStoreForTests();
  });

  it('nothing is sent before any sign-in; the stored token once it is loaded', async () => {
    fakes.keyValueStore.data.set('kl_authtoken', 'from-earlier');
    const gate = fakes.keyValueStore.holdOpening();
    const h = holder();
    startListening(h);
    fakes.locationStream.emit({ latitude: 1.5, longitude: 2.5 });
    gate.release();
    await sessionStore().load();
    fakes.locationStream.emit({ latitude: 1.5, longitude: 2.5 });
    await flushTasks();
    expect(sentParams().map((p) => p[2])).toEqual([['authtoken', 'from-earlier']]);
  });

  it('is read when each report is built: a sign-in starts the reports, a sign-out ends them', async () => {
    startListening(holder());
    fakes.locationStream.emit({ latitude: 1.5, longitude: 2.5 });
    sessionStore().setToken('signed-in');
    fakes.locationStream.emit({ latitude: 1.5, longitude: 2.5 });
    sessionStore().setToken('');
    fakes.locationStream.emit({ latitude: 1.5, longitude: 2.5 });
    await flushTasks();
    expect(sentParams().map((p) => p[2]?.[1])).toEqual(['signed-in']);
  });
});

describe('listening', () => {
  it('reports every position on its own: a slow answer holds up no later report', async () => {
    let answerFirst!: (r: HttpResponse) => void;
    // Chooses by latitude: the report for 1.0 stays unanswered until answerFirst is called, while
    // any other is answered at once.
    fakes.http.respondWith((request) =>
      requestParams(request)[0]?.[1] === '1.0'
        ? new Promise<HttpResponse>((resolve) => (answerFirst = resolve))
        : textResponse('fast'),
    );
    startListening(holder());
    fakes.locationStream.emit({ latitude: 1, longitude: 1 });
    fakes.locationStream.emit({ latitude: 2, longitude: 2 });
    await flushTasks();
    expect(sentParams().map((p) => p[0])).toEqual([
      ['lat', '1.0'],
      ['lat', '2.0'],
    ]);
    // Each coordinate shows twice because latitude and longitude are equal here. Both reports have
    // logged theirs, and the second its answer, while the first is still waiting.
    expect(debugLines()).toEqual([
      '1.0',
      '1.0',
      '2.0',
      '2.0',
      'Response status: 200',
      'Response body: fast',
    ]);
    answerFirst(textResponse('slow'));
    await flushTasks();
    expect(debugLines().slice(-2)).toEqual(['Response status: 200', 'Response body: slow']);
  });

  it('keeps running after a report that could not be sent, and does not retry it', async () => {
    fakes.http.enqueue(transportError(), textResponse('ok'));
    const h = holder();
    startListening(h);
    fakes.locationStream.emit({ latitude: 1, longitude: 1 });
    // Lets the failure run its course before the next position, so the second report shows that
    // listening outlived it.
    await flushTasks();
    fakes.locationStream.emit({ latitude: 2, longitude: 2 });
    await flushTasks();
    expect(sentParams().map((p) => p[0])).toEqual([
      ['lat', '1.0'],
      ['lat', '2.0'],
    ]);
    expect(errorLines()).toEqual(['Error sending the live location: Failed to fetch']);
    expect(debugLines().slice(-2)).toEqual(['Response status: 200', 'Response body: ok']);
    expect(h.positionSubscription).toBeDefined();
  });

  it('ends on a stream error: logs it, cancels, clears, redraws, and reports nothing more until the next start', async () => {
    const h = holder();
    startListening(h);
    fakes.locationStream.fail(new Error('Location services were switched off'));
    // A stream error is logged at debug level, unlike a report that could not be sent.
    expect(debugLines()).toEqual(['Location services were switched off']);
    expect(h.positionSubscription).toBeUndefined();
    expect(h.redraws).toBe(1);
    expect(fakes.locationStream.listeners).toBe(0);
    fakes.locationStream.emit({ latitude: 1, longitude: 1 });
    await flushTasks();
    expect(fakes.http.requests).toEqual([]);

    // The same holder can be started again after the error. Only latitude 3.0 is sent, so the
    // position emitted in between was dropped and not kept for later.
    startListening(h);
    fakes.locationStream.emit({ latitude: 3, longitude: 4 });
    await flushTasks();
    expect(sentParams().map((p) => p[0])).toEqual([['lat', '3.0']]);
  });

  it('subscribes once however often it is started, and stop cancels, clears and redraws', async () => {
    const h = holder();
    startListening(h);
    startListening(h);
    expect(fakes.locationStream.count('positions')).toBe(1);
    stopListening(h);
    expect(fakes.locationStream.ops().slice(-1)).toEqual(['unsubscribe']);
    expect(h.positionSubscription).toBeUndefined();
    expect(h.redraws).toBe(1);
    fakes.locationStream.emit({ latitude: 1, longitude: 1 });
    await flushTasks();
    expect(fakes.http.requests).toEqual([]);
  });
});

describe('the permission request', () => {
  // After the name, the columns are the answers in order, the expected number of prompts, whether
  // the settings page opens, and the log. Only "denied" leads to another prompt, only
  // "permanentlyDenied" opens the settings, and "restricted" and "limited" end without a word.
  it.each<[string, LocationPermissionAnswer[], number, boolean, string[]]>([
    ['granted', ['granted'], 1, false, ['done']],
    ['refused once, then granted', ['denied', 'granted'], 2, false, ['done']],
    ['refused twice, then granted', ['denied', 'denied', 'granted'], 3, false, ['done']],
    ['refused for good', ['permanentlyDenied'], 1, true, []],
    ['refused once, then for good', ['denied', 'permanentlyDenied'], 2, true, []],
    ['restricted', ['restricted'], 1, false, []],
    ['limited', ['limited'], 1, false, []],
  ])(
    '%s: asks %i time(s), settings page opened: %s',
    async (_case, answers, asks, settings, lines) => {
      // A copy, so the table's own row stays as written whatever happens to the list during the
      // run.
      fakes.locationStream.answers = [...answers];
      fakes.locationStream.answer = 'restricted';
      startLocationPermissionRequest();
      await flushTasks();
      expect(fakes.locationStream.count('requestPermission')).toBe(asks);
      expect(fakes.locationStream.count('openAppSettings')).toBe(settings ? 1 : 0);
      expect(log.lines).toEqual(lines);
    },
  );

  it('shows the prompt again at once after a refusal, and waits for the user each time', async () => {
    fakes.locationStream.holdPrompts = true;
    startLocationPermissionRequest();
    await flushTasks();
    expect(fakes.locationStream.openPrompts).toBe(1);
    fakes.locationStream.answerPrompt('denied');
    await flushTasks();
    // One open prompt again, and the count of two below proves it is a new one and not the first
    // still waiting.
    expect(fakes.locationStream.openPrompts).toBe(1);
    expect(fakes.locationStream.count('requestPermission')).toBe(2);
    fakes.locationStream.answerPrompt('permanentlyDenied');
    await flushTasks();
    expect(fakes.locationStream.ops()).toEqual([
      'requestPermission',
      'requestPermission',
      'openAppSettings',
    ]);
  });

  it('says so where the settings page cannot be opened', async () => {
    fakes.locationStream.answer = 'permanentlyDenied';
    fakes.locationStream.settingsOpen = false;
    startLocationPermissionRequest();
    await flushTasks();
    expect(log.entries).toEqual([
      ['debug', "The app's settings page cannot be opened on this platform."],
    ]);
  });

  it('logs a failing request once and stops there', async () => {
    fakes.locationStream.answers = [new Error('Location services are not enabled')];
    startLocationPermissionRequest();
    await flushTasks();
    // The full log is compared, so a "done" after the failure would fail here too.
    expect(log.entries).toEqual([
      ['error', 'Error requesting the location permission: Location services are not enabled'],
    ]);
    expect(fakes.locationStream.count('requestPermission')).toBe(1);
  });
});

describe('a first run on a device', () => {
  it('reports positions once the prompt refused at first is granted, with every step made at once', async () => {
    const stream = fakes.locationStream;
    // Without the permission the position emitted below, while the prompt is open, must not lead
    // to a report.
    stream.granted = false;
    stream.holdPrompts = true;
    const h = holder();
    // The root's order, none waited for.
    startLocationPermissionRequest();
    applyLocationSettings();
    enableBackgroundLocation();
    startListening(h);
    // Checked before anything is flushed, so all four calls must already have been made while the
    // first prompt is still unanswered.
    expect(stream.ops()).toEqual([
      'requestPermission',
      'changeSettings',
      'enableBackgroundMode',
      'positions',
    ]);
    stream.emit({ latitude: 1, longitude: 1 });
    stream.answerPrompt('denied');
    await flushTasks();
    expect(stream.openPrompts).toBe(1);
    stream.answerPrompt('granted');
    await flushTasks();
    stream.emit({ latitude: 2, longitude: 2 });
    await flushTasks();
    // Listening is not started again after the grant: the subscription made before it delivers the
    // second position.
    expect(sentParams().map((p) => p[0])).toEqual([['lat', '2.0']]);
    expect(debugLines()).toContain('done');
    expect(h.positionSubscription).toBeDefined();
  });
});

describe('the settings and background steps', () => {
  it('ask for high accuracy every 120000 ms with no distance filter, and background updates', () => {
    applyLocationSettings();
    enableBackgroundLocation();
    // The calls are compared with their arguments and in order. The interval of 120000 ms is two
    // minutes.
    expect(fakes.locationStream.calls).toEqual([
      {
        op: 'changeSettings',
        settings: { accuracy: 'high', intervalMs: 120_000, distanceFilter: 0 },
      },
      { op: 'enableBackgroundMode', enabled: true },
    ]);
  });

  it('log a failure each and stop nothing', async () => {
    // This one error fails both steps. Each must catch its own failure, since neither call is
    // awaited and nothing here would handle a rejection.
    fakes.locationStream.settingsError = new Error('not supported');
    applyLocationSettings();
    enableBackgroundLocation();
    await flushTasks();
    expect(errorLines()).toEqual([
      'Error changing the location settings: not supported',
      'Error enabling background location: not supported',
    ]);
  });
});
