/**
 * @jest-environment node
 */
import { AttemptTable, DEFAULT_LOCK } from './attempts';

/**
 * Times in these tests are plain milliseconds handed to the table, so no clock has to be faked.
 */
const MINUTE = 60_000;

describe('the attempt table', () => {
  it('locks a name after five failures within five minutes, for five minutes', () => {
    const table = new AttemptTable();
    // Failures at minutes 0 to 3 are one short of the limit of five.
    for (let i = 0; i < 4; i++) table.fail(258, i * MINUTE);
    expect(table.lockedFor(258, 4 * MINUTE)).toBeNull();
    // At minute 4 the failure at 0 still counts, so this fifth one locks until minute 9, the first
    // moment that is free again.
    table.fail(258, 4 * MINUTE);
    expect(table.lockedFor(258, 4 * MINUTE)).toBe(300);
    expect(table.lockedFor(258, 8 * MINUTE)).toBe(60);
    expect(table.lockedFor(258, 9 * MINUTE)).toBeNull();
  });

  it('counts only the failures of the last five minutes', () => {
    const table = new AttemptTable();
    // Failures at 0, 2, 4 and 6 minutes; by minute 10 just the one at 6 is recent enough to count
    // beside the new one.
    for (let i = 0; i < 4; i++) table.fail('code:X', i * 2 * MINUTE);
    // The first failure, at 0, is out of the window at 10 minutes.
    table.fail('code:X', 10 * MINUTE);
    expect(table.lockedFor('code:X', 10 * MINUTE)).toBeNull();
  });

  it('forgets entries once their window and lock have passed', () => {
    const table = new AttemptTable();
    for (let i = 0; i < 100; i++) table.fail(`code:${i}`, 0);
    for (let i = 0; i < 5; i++) table.fail(258, 0);
    expect(table.size).toBe(101);
    // This call sweeps first: the single failures are six minutes old and the lock of 258 ended at
    // minute 5, so 101 entries go.
    table.fail('code:late', 6 * MINUTE);
    expect(table.size).toBe(1);
  });

  it('keeps so many names, forgetting the one that failed least recently, whoever it names', () => {
    const table = new AttemptTable({ ...DEFAULT_LOCK, maxEntries: 3 });
    for (let i = 0; i < 5; i++) table.fail('id:258', i);
    for (let i = 0; i < 1000; i++) table.fail(`code:${i}`, 10 + i);
    expect(table.size).toBe(3);
    // A member's lock goes as any other name's would.
    expect(table.lockedFor('id:258', 2000)).toBeNull();
    // The newest names are the ones kept.
    for (let i = 0; i < 4; i++) table.fail('code:999', 2000 + i);
    // One failure at 1009 and four up to 2003 lock until 302003; the 299.003 seconds left round
    // up.
    expect(table.lockedFor('code:999', 3000)).toBe(300);
  });

  it('forgets the failures of a name after a right password', () => {
    const table = new AttemptTable();
    // Without the success in between, the failure at 10 would be the fifth and would lock.
    for (let i = 0; i < 4; i++) table.fail(258, i);
    table.succeed(258);
    table.fail(258, 10);
    expect(table.lockedFor(258, 10)).toBeNull();
    expect(table.size).toBe(1);
  });
});
