// @vitest-environment node
// The rules table, as the local cloud enforces it and as the committed rules files state it. No
// rules engine runs on these machines (the emulators cannot be downloaded), so the table's logic is
// checked through the local cloud, and the committed files must be the ones generated from it.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoDrivers } from '../demo_accounts';
import { seededUid } from './accounts';
import { cloudRequest, serveLocalCloud, type ServedCloud } from './serve_for_tests';
import { judge, type RulesRequest } from './rules_engine';
import { renderRules } from './rules_files';
import {
  allowedUpload,
  cloudRules,
  firestoreRules,
  storageRules,
  usersDocument,
  type ServiceRules,
} from './rules_source';
import { MAX_UPLOAD_BYTES } from './storage';

let served: ServedCloud;

beforeAll(async () => {
  served = await serveLocalCloud();
});
afterAll(() => served.close());
// Uploads are never replaced, and most tests here write to the same default path, so without this
// reset a later test's first write would be refused.
beforeEach(() => served.cloud.reset());

/**
 * The cast states that there are at least two demo drivers; nothing checks it at run time. The
 * second one plays the stranger in the ownership tests.
 */
const [driver, other] = demoDrivers as [(typeof demoDrivers)[0], (typeof demoDrivers)[0]];
const uid = seededUid(driver.email);
const otherUid = seededUid(other.email);

/**
 * Signs in anew on each call. With no argument it is the first driver, which lets the tables below
 * pass the function itself as a column.
 */
async function session(account = driver): Promise<string> {
  const answer = await cloudRequest(served, 'POST', 'auth/sign-in', {
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return (answer.body as { sessionId: string }).sessionId;
}

interface Upload {
  path: string;
  bytes?: Uint8Array<ArrayBuffer>;
  /**
   * Null means no content-type header at all, while leaving the field out means image/png, because
   * a default applies only to undefined.
   */
  contentType?: string | null;
  session?: string;
}

/**
 * Sends raw bytes with fetch. The path is encoded whole, so its slashes become %2F and it stays
 * one URL segment; that is also what carries odd paths such as a trailing dot-dot to the server
 * unchanged.
 */
async function upload({
  path,
  bytes = new Uint8Array([1, 2, 3]),
  contentType = 'image/png',
  session: id,
}: Upload) {
  const headers: Record<string, string> = {};
  // Fetch adds no type of its own for a byte array, so skipping this line really sends the upload
  // without one.
  if (contentType !== null) headers['content-type'] = contentType;
  if (id) headers.authorization = `Bearer ${id}`;
  const response = await fetch(`${served.origin}/__cloud/storage/o/${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers,
    body: bytes,
  });
  const body = (await response.json()) as {
    downloadUrl?: string;
    error?: { code: string; message: string };
  };
  return { status: response.status, body };
}

async function download(address: string, id?: string) {
  // The download address has no host, so it is resolved against the test server. A call without an
  // id carries no authorization, like a reader who has just the link.
  const response = await fetch(new URL(address, served.origin), {
    headers: id ? { authorization: `Bearer ${id}` } : {},
  });
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

const own = (name = '1754000000000000.png') => `users/${uid}/uploads/${name}`;

describe('storage: users/{uid}/uploads/{fileName}', () => {
  it("keeps an owner's upload and serves the same bytes at its download address, to anyone", async () => {
    const id = await session();
    // Since 7 and 256 share no factor, the first 256 bytes hold each byte value once, and the
    // pattern then repeats to 1024. Index 37, for example, gives 259 % 256 = 3. Any handling of
    // the body as text would damage the values from 128 up.
    const bytes = Uint8Array.from({ length: 1024 }, (_, i) => (i * 7) % 256);
    const stored = await upload({ path: own(), bytes, contentType: 'image/jpeg', session: id });
    expect(stored.status).toBe(200);
    expect(stored.body.downloadUrl).toMatch(
      new RegExp(
        `^/__cloud/storage/o/users%2F${uid}%2Fuploads%2F1754000000000000\\.png\\?alt=media&token=[0-9a-f]{32}$`,
      ),
    );

    // The back office has no session: the token is the access.
    const { response, bytes: served_ } = await download(stored.body.downloadUrl!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    // The file's content comes from a user. These two headers stop a browser from guessing another
    // type than the stored one and from running what it opens as part of this origin.
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toContain('sandbox');
    expect(served_).toEqual(bytes);

    const listed = await cloudRequest(served, 'GET', 'dev/uploads');
    // The exact comparison also shows that the listing gives the owner and size but not the
    // download token.
    expect(listed.body.uploads).toEqual([
      { path: own(), owner: uid, contentType: 'image/jpeg', size: 1024 },
    ]);
  });

  // The second column holds functions because the table is built while tests are collected, before
  // the server runs, and because the reset before each test would end a session made earlier. A
  // missing or unknown session gives 401; a valid session on a path outside its own uploads folder
  // gives 403.
  it.each([
    ['no session', () => undefined, own(), 401, 'unauthenticated'],
    ['an unknown session', async () => 'made-up', own(), 401, 'unauthenticated'],
    ["another driver's folder", session, `users/${otherUid}/uploads/1.png`, 403, 'unauthorized'],
    ['outside the uploads folder', session, `users/${uid}/1.png`, 403, 'unauthorized'],
    ['a sub-folder of the uploads', session, `users/${uid}/uploads/a/1.png`, 403, 'unauthorized'],
    ['a dot-dot name', session, `users/${uid}/uploads/..`, 403, 'unauthorized'],
    ['the bucket root', session, '1.png', 403, 'unauthorized'],
    ['an empty uid', session, 'users//uploads/1.png', 403, 'unauthorized'],
  ])('refuses a write with %s', async (_, sessionOf, path, status, code) => {
    const id = await sessionOf();
    const answer = await upload({ path, session: id });
    expect(answer.status).toBe(status);
    expect(answer.body.error?.code).toBe(code);
    // A refusal must leave nothing stored, not just answer with an error.
    expect((await cloudRequest(served, 'GET', 'dev/uploads')).body.uploads).toEqual([]);
  });

  // The type must match an entry of the list exactly: a charset parameter, upper case or a bare
  // image/ prefix is refused, and so is a missing header.
  it.each([
    ['image/png', 200],
    ['image/jpeg', 200],
    ['image/gif', 200],
    ['video/mp4', 200],
    ['image/heic', 403],
    ['image/svg+xml', 403],
    ['image/png; charset=utf-8', 403],
    ['IMAGE/PNG', 403],
    ['text/plain', 403],
    ['application/octet-stream', 403],
    ['video/quicktime', 403],
    ['image/', 403],
    [null, 403],
  ])('answers a write of type %s with %s', async (contentType, status) => {
    const answer = await upload({ path: own(), contentType, session: await session() });
    expect(answer.status).toBe(status);
    if (status !== 200) expect(answer.body.error?.code).toBe('unauthorized');
  });

  it('takes 20 MB and refuses one byte more, with an answer rather than a dropped connection', async () => {
    const id = await session();
    // The limit itself is allowed: 20 * 1024 * 1024 is 20,971,520 bytes, and the second upload has
    // 20,971,521.
    const most = await upload({
      path: own('1.jpg'),
      bytes: new Uint8Array(MAX_UPLOAD_BYTES),
      session: id,
    });
    expect(most.status).toBe(200);
    const over = await upload({
      path: own('2.jpg'),
      bytes: new Uint8Array(MAX_UPLOAD_BYTES + 1),
      session: id,
    });
    // If the server cut the connection on a body that is too large, fetch would reject and there
    // would be no status or message to compare.
    expect(over.status).toBe(403);
    expect(over.body.error).toEqual({
      code: 'unauthorized',
      message: 'The file is larger than 20 MB.',
    });
    const paths = (await cloudRequest(served, 'GET', 'dev/uploads')).body.uploads as Array<{
      path: string;
    }>;
    expect(paths.map((p) => p.path)).toEqual([own('1.jpg')]);
  });

  it("lets the owner's session read without a token and nobody else without one", async () => {
    const id = await session();
    const stored = await upload({ path: own(), session: id });
    const plain = `/__cloud/storage/o/${encodeURIComponent(own())}`;
    // Keeps the address and changes just the token, so the refusal below is down to the token
    // alone.
    const wrongToken = stored.body.downloadUrl!.replace(
      /token=[0-9a-f]+/,
      'token=' + '0'.repeat(32),
    );

    expect((await download(plain, id)).response.status).toBe(200);
    // The four refusals differ on purpose: no session and no token gives 401, another driver's
    // session 403, a wrong token 403 even without a session, and a file that does not exist 404
    // for its owner.
    expect((await download(plain)).response.status).toBe(401);
    expect((await download(plain, await session(other))).response.status).toBe(403);
    expect((await download(wrongToken)).response.status).toBe(403);
    expect(
      (await download(`/__cloud/storage/o/${encodeURIComponent(own('none.png'))}`, id)).response
        .status,
    ).toBe(404);
  });

  it('never replaces an upload: a second write to its path is refused and the first address keeps working', async () => {
    const id = await session();
    // The two uploads differ in content and length, so the read at the end tells which one is
    // stored.
    const first = await upload({ path: own(), bytes: new Uint8Array([1]), session: id });
    const second = await upload({ path: own(), bytes: new Uint8Array([2, 2]), session: id });
    expect(second.status).toBe(403);
    expect(second.body.error).toEqual({
      code: 'unauthorized',
      message: 'An upload is never replaced.',
    });
    expect((await download(first.body.downloadUrl!)).bytes).toEqual(new Uint8Array([1]));
  });

  it('forgets every upload on reset', async () => {
    const stored = await upload({ path: own(), session: await session() });
    served.cloud.reset();
    // The old address now answers 403 and not 404: its token no longer opens anything, and a
    // caller without a session is not told that the file is gone.
    expect((await download(stored.body.downloadUrl!)).response.status).toBe(403);
    expect((await cloudRequest(served, 'GET', 'dev/uploads')).body.uploads).toEqual([]);
  });
});

describe('firestore: users/{uid}', () => {
  const write = async (method: 'PUT' | 'PATCH', data: unknown, id?: string, docId = uid) =>
    cloudRequest(served, method, `users/${docId}`, { body: JSON.stringify({ data }), session: id });
  // Reads through the dev route, which needs no session, so a test can compare the document before
  // and after a write independently of the rules on trial.
  const stored = async () =>
    (await cloudRequest(served, 'GET', `dev/users?uid=${uid}`)).body.data as Record<
      string,
      unknown
    >;

  // A uid may be left out, but one that is present must be the owner's, so an empty text and null
  // are refused too. The names constructor and __proto__ exist on ordinary objects, and a careless
  // lookup in the field table would find them. The latter goes through JSON.parse because an
  // object literal would set the prototype instead of making a field. A text may have 4096
  // characters and not 4097.
  it.each([
    ['PUT', { email: driver.email, uid }, 200],
    ['PUT', { email: driver.email }, 200],
    ['PATCH', { display_name: 'Amira' }, 200],
    ['PATCH', { uid }, 200],
    ['PUT', { email: driver.email, uid: otherUid }, 403],
    ['PATCH', { uid: otherUid }, 403],
    ['PATCH', { uid: '' }, 403],
    ['PATCH', { uid: null }, 403],
    ['PATCH', { phone_number: '+44 161 496 0000' }, 200],
    ['PATCH', { note: 'x' }, 403],
    ['PATCH', { constructor: 'x' }, 403],
    ['PATCH', JSON.parse('{"__proto__": "x"}') as Record<string, string>, 403],
    ['PUT', { email: driver.email, role: 'admin' }, 403],
    ['PATCH', { email: 5 }, 403],
    ['PATCH', { created_time: 'yesterday' }, 403],
    ['PATCH', { display_name: 'a'.repeat(4097) }, 403],
    ['PATCH', { display_name: 'a'.repeat(4096) }, 200],
  ] as const)('answers %s %j on the own document with %s', async (method, data, status) => {
    const before = await stored();
    const answer = await write(method, data, await session());
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.body.error).toMatchObject({ code: 'permission-denied' });
      // A refused write must change nothing, so a PATCH is not applied in part.
      expect(await stored()).toEqual(before);
    }
  });

  // The PUT names the uid that belongs to that document, and email is a permitted text field, so
  // what is refused here is the writer and not the content.
  it.each([
    ['GET', undefined],
    ['PUT', { uid: otherUid }],
    ['PATCH', { email: 'x' }],
  ] as const)("refuses %s on another driver's document", async (method, data) => {
    const answer = await cloudRequest(served, method, `users/${otherUid}`, {
      session: await session(),
      body: data === undefined ? undefined : JSON.stringify({ data }),
    });
    expect(answer.status).toBe(403);
  });

  describe('with a field the back office added', () => {
    beforeEach(() => {
      // Runs after the outer reset, so the fields land on the freshly seeded document. They are
      // not ones a driver may write, which is why they come in through officeUpdate. The check
      // makes a failed setup show up here.
      expect(served.cloud.officeUpdate(uid, { dispatch_zone: 'north', rating: 5 })).toBe(true);
    });

    // What counts is which fields would change, not which are named. Sending dispatch_zone as
    // north again changes nothing and passes, while south is refused. A document that holds office
    // fields must not block its driver from updating the permitted ones.
    it.each([
      // Sign-up's own update of the new account.
      ['PATCH', { email: driver.email }, 200],
      ['PATCH', { display_name: 'Amira', phone_number: '+44 161 496 0000' }, 200],
      ['PATCH', { dispatch_zone: 'north' }, 200],
      ['PATCH', { display_name: 'a'.repeat(4097) }, 403],
      ['PATCH', { uid: otherUid }, 403],
      ['PATCH', { dispatch_zone: 'south' }, 403],
      ['PATCH', { rating: 6 }, 403],
      ['PATCH', { role: 'admin' }, 403],
      // A whole-document write that drops the office's fields changes them.
      ['PUT', { email: driver.email, uid }, 403],
    ] as const)(
      'answers %s %j with %s and keeps the office field',
      async (method, data, status) => {
        const before = await stored();
        const answer = await write(method, data, await session());
        expect(answer.status).toBe(status);
        const after = await stored();
        expect(after).toMatchObject({ dispatch_zone: 'north', rating: 5 });
        // The accepted rows are all updates, so the expected result is the old document with the
        // sent fields laid over it.
        expect(after).toEqual(status === 200 ? { ...before, ...data } : before);
      },
    );
  });

  it('refuses a read or write without a session', async () => {
    expect((await cloudRequest(served, 'GET', `users/${uid}`)).status).toBe(401);
    // The field note would be refused with 403 for a signed-in driver. The 401 shows that the
    // session is checked first.
    expect((await write('PATCH', { note: 'x' })).status).toBe(401);
  });
});

describe('operations without a route in the local cloud', () => {
  // The local cloud serves no route for these operations, so the cases put the question to judge
  // directly, with the same tables the server is tested against.
  const request = (path: string, operation: RulesRequest['operation'], who = uid) => ({
    path,
    operation,
    uid: who,
  });
  // An operation passes only if a rule grants it. Uploads have no delete rule, so even the owner
  // is refused, and users/{uid} covers exactly that depth, so a path below it matches nothing and
  // is refused.
  it.each([
    ['deletes its own users document', firestoreRules, request(`users/${uid}`, 'delete'), true],
    [
      "deletes another's users document",
      firestoreRules,
      request(`users/${otherUid}`, 'delete'),
      false,
    ],
    ['deletes its own upload', storageRules, request(own(), 'delete'), false],
    [
      'reads a users document of a sub-collection',
      firestoreRules,
      request(`users/${uid}/x/y`, 'read'),
      false,
    ],
  ])('an account that %s: %s', (_, rules, asked, allowed) => {
    expect(judge(rules, asked).allowed).toBe(allowed);
  });

  it('an allow without a condition can be neither generated nor enforced', () => {
    // An empty list of conditions would hold for everybody if it were read as "all conditions are
    // met". Both the generator and the judge throw instead, so such an entry can neither reach a
    // rules file nor pass in a local test.
    const open: ServiceRules = {
      ...firestoreRules,
      matches: [{ path: 'users/{uid}', allow: [{ operations: ['read'], when: [] }] }],
    };
    expect(() => renderRules(open)).toThrow('an allow without a condition');
    expect(() => judge(open, request(`users/${uid}`, 'read'))).toThrow(
      'an allow without a condition',
    );
  });
});

describe('the committed rules', () => {
  // Paths are taken from the project root, two levels above this folder. The reads below happen
  // while tests are collected, so a missing file or a broken firebase.json fails this whole test
  // file and not a single case.
  const committed = (file: string) =>
    readFileSync(new URL(`../../${file}`, import.meta.url), 'utf8');
  const storageText = committed('storage.rules');
  const firestoreText = committed('firestore.rules');
  const firebaseJson = JSON.parse(committed('firebase.json')) as {
    firestore?: { rules?: string };
    storage?: { rules?: string };
  };

  it('are the files firebase.json deploys', () => {
    expect(firebaseJson.firestore?.rules).toBe(firestoreRules.file);
    expect(firebaseJson.storage?.rules).toBe(storageRules.file);
  });

  it.each(cloudRules.map((rules) => [rules.file, rules] as const))(
    '%s is the file generated from the rules table (`npm run rules` writes it)',
    (file, rules) => {
      // The comparison is of the full text, so it fails both when the table changes without the
      // files being written again and when a file is edited by hand.
      expect(committed(file)).toBe(renderRules(rules));
    },
  );

  const allowLines = (rules: string) =>
    rules
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line.startsWith('allow '));
  // Picks out the quoted names and sorts them, so their order in the file does not matter. If the
  // pattern before it found nothing, the result is an empty list, which then fails against the
  // table's names.
  const list = (text: string | undefined) =>
    [...(text ?? '').matchAll(/'([^']+)'/g)].map((m) => m[1]!).sort();

  it('state the size, the exact types and the create-only upload of the table', () => {
    // Captures the limit as written, which may be a product. The factors are multiplied from 1, so
    // 20 * 1024 * 1024 gives 20,971,520 and a plain number would work as well.
    const size = /request\.resource\.size <= ([\d\s*]+)\n/.exec(storageText)?.[1];
    expect(size).toBeDefined();
    const limit = size!
      .split('*')
      .map((n) => Number(n.trim()))
      .reduce((a, b) => a * b, 1);
    expect(limit).toBe(MAX_UPLOAD_BYTES);
    // The line before only ties the file to the constant. This one pins the size itself, so
    // changing the constant needs a deliberate change here.
    expect(limit).toBe(20 * 1024 * 1024);
    const types = /request\.resource\.contentType in \[([^\]]*)\]/.exec(storageText)?.[1];
    expect(list(types)).toEqual([...allowedUpload.contentTypes].sort());
    // No pattern widens the exact list.
    expect(storageText).not.toMatch(/contentType\.matches|contentType ==/);
    expect(storageText).toMatch(/match \/users\/\{uid\}\/uploads\/\{fileName\}/);
    // The lists of allow lines are compared whole: an added line, such as one for update or
    // delete, fails the test as surely as a missing one.
    expect(allowLines(storageText)).toEqual([
      'allow read: if isOwner(uid);',
      'allow create: if isOwner(uid) && isAllowedUpload();',
    ]);
  });

  it("keep the users document to its owner, its fields, their lengths and its uid field to the owner's uid", () => {
    const fields = Object.keys(usersDocument.fields);
    const textFields = fields.filter((f) => usersDocument.fields[f] === 'text');
    expect(firestoreText).toMatch(/match \/users\/\{uid\}/);
    const hasOnly = /data\.keys\(\)\.hasOnly\(\[([^\]]*)\]\)/.exec(firestoreText)?.[1];
    expect(list(hasOnly)).toEqual([...fields].sort());
    // Collects the name from each length check in the file. A text field has to turn up twice,
    // because a check missing from one function would leave that kind of write without a limit.
    const texts = [...firestoreText.matchAll(/isText\(data, '([^']+)'\)/g)].map((m) => m[1]);
    // Checked in both functions, the create's and the update's.
    expect(texts.sort()).toEqual([...textFields, ...textFields].sort());
    // The size check after the next line works out like this: at 4096 characters and four bytes
    // each, a text field takes up to 16,384 bytes. Six of them make 98,304, below the 102,400
    // allowed, and a seventh would bring 114,688 and fail. Adding text fields may therefore mean
    // lowering the length.
    expect(firestoreText).toContain(`data[field].size() <= ${usersDocument.maxTextLength}`);
    expect(firestoreText).toContain('data.created_time is timestamp');
    // The texts at their longest, at four bytes a character, keep the whole document under 100 KB.
    expect(textFields.length * usersDocument.maxTextLength * 4).toBeLessThan(100 * 1024);
    expect(firestoreText).toContain("(!('uid' in data) || data.uid == uid)");
    expect(firestoreText).toContain('request.auth != null && request.auth.uid == uid');
    // An update names the fields it may touch; the office's other fields do not stop it.
    const touched = /data\.diff\(resource\.data\)\.affectedKeys\(\)\.hasOnly\(\[([^\]]*)\]\)/.exec(
      firestoreText,
    )?.[1];
    // The update's list must equal the table's fields as well; a field added to just one of the
    // two functions could be created but not changed, or the reverse.
    expect(list(touched)).toEqual([...fields].sort());
    expect(allowLines(firestoreText)).toEqual([
      'allow read, delete: if isOwner(uid);',
      'allow create: if isOwner(uid) && isUsersDocument(uid);',
      'allow update: if isOwner(uid) && isUsersUpdate(uid);',
    ]);
  });
});
