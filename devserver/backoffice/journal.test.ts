// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JOURNAL_LIMIT, Journal, type JournalEntry } from './journal';

/**
 * Each call builds a fresh object, which matters because `Journal.add` rewrites the entry it is
 * given and stores that same object. `n` goes into both the raw query and the decoded params.
 */
const entry = (n: number): JournalEntry => ({
  method: 'GET',
  path: `/zeltcrm_new/app_apis/get_tasks.php`,
  query: `n=${n}`,
  params: [['n', String(n)]],
  contentType: null,
  body: '',
  time: new Date(0).toISOString(),
  status: 200,
  faulted: false,
});

describe('the request journal', () => {
  it('keeps the latest 1000 requests, oldest first', () => {
    const journal = new Journal();
    // This adds 1005 entries, so the last five calls each push out the oldest one: n=1 to n=5 go,
    // n=6 to n=1005 stay.
    for (let n = 1; n <= JOURNAL_LIMIT + 5; n++) journal.add(entry(n));
    const kept = journal.list();
    // The literal 1000 makes this fail if JOURNAL_LIMIT is changed.
    expect(kept).toHaveLength(1000);
    expect(kept[0]?.query).toBe('n=6');
    expect(kept.at(-1)?.query).toBe('n=1005');
  });
});

describe('passwords in the journal', () => {
  // A non-empty body also sets the form content type, without which `add` leaves the body
  // unmasked.
  const signIn = (query: string, params: JournalEntry['params'], body = ''): JournalEntry => ({
    ...entry(0),
    path: '/zeltcrm_new/app_apis/auth.php',
    query,
    params,
    body,
    contentType: body ? 'application/x-www-form-urlencoded' : null,
  });

  // Each row gives a title, the entry sent, the expected raw query and the expected decoded
  // password. The last two are checked separately because `add` masks them by separate steps.
  it.each([
    [
      "a demo account's password stays as sent",
      signIn('email=a%40b.c&password=demo1234', [
        ['email', 'a@b.c'],
        ['password', 'demo1234'],
      ]),
      'email=a%40b.c&password=demo1234',
      'demo1234',
    ],
    [
      'any other password is hidden',
      signIn('email=a%40b.c&password=My%20real+one', [
        ['email', 'a@b.c'],
        ['password', 'My real one'],
      ]),
      'email=a%40b.c&password=(hidden)',
      '(hidden)',
    ],
    [
      'an encoded parameter name is still a password',
      signIn('pass%77ord=secret', [['password', 'secret']]),
      'pass%77ord=(hidden)',
      '(hidden)',
    ],
    [
      'a value that does not decode is hidden',
      signIn('password=%E0%A4%A', [['password', '%E0%A4%A']]),
      'password=(hidden)',
      '(hidden)',
    ],
  ])('%s', (_case, sent, query, password) => {
    const kept = new Journal(['demo1234']).add(sent);
    expect(kept.query).toBe(query);
    expect(kept.params.find(([name]) => name === 'password')?.[1]).toBe(password);
  });

  it('hides a password in a form body too, and leaves other fields alone', () => {
    // The field `x=password` shows that masking goes by the parameter's name, not its value.
    const kept = new Journal(['demo1234']).add(
      signIn('', [['password', 'secret']], 'email=a%40b.c&password=secret&x=password'),
    );
    expect(kept.body).toBe('email=a%40b.c&password=(hidden)&x=password');
  });
});
