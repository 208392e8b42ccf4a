// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { JOURNAL_LIMIT, Journal, type JournalEntry } from './journal';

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
  // Requests 1 to 1005 are added, five over the limit, so numbers 1 to 5 are dropped and 6 becomes
  // the oldest. The literal 1000 also pins the value of JOURNAL_LIMIT, which the loop alone would
  // not.
  it('keeps the latest 1000 requests, oldest first', () => {
    const journal = new Journal();
    for (let n = 1; n <= JOURNAL_LIMIT + 5; n++) journal.add(entry(n));
    const kept = journal.list();
    expect(kept).toHaveLength(1000);
    expect(kept[0]?.query).toBe('n=6');
    expect(kept.at(-1)?.query).toBe('n=1005');
  });
});
