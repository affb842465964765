/** GET /transactions: the member's operations, newest first, a page at a time. */
import { ok, validation, type Answer } from '../api_answer';
import type { JsonObject, MemberRecord } from '../seed';

import { withBalancesShown } from './accounts';

const MAX_PER_PAGE = 50;

export function transactions(member: MemberRecord, query: URLSearchParams): Answer {
  const errors: Record<string, string[]> = {};
  // An absent parameter gives its fallback. A bad one also gives the fallback but records its
  // message, so both parameters are read before the answer and one reply can report two errors.
  const read = (name: string, fallback: number, max: number, message: string): number => {
    const text = query.get(name);
    if (text === null) return fallback;
    // One to six digits with no leading zero: "0", "01", "1.5" and an empty value are refused, and
    // page × perPage stays a small exact integer.
    if (!/^[1-9]\d{0,5}$/.test(text) || Number(text) > max) {
      errors[name] = [message];
      return fallback;
    }
    return Number(text);
  };
  const page = read('page', 1, 999_999, 'La page doit être un entier positif.');
  const perPage = read(
    'per_page',
    10,
    MAX_PER_PAGE,
    `Le nombre par page doit être un entier de 1 à ${MAX_PER_PAGE}.`,
  );
  if (Object.keys(errors).length > 0) return validation(errors);
  const all: JsonObject[] = member.transactions;
  // Page 2 of 10 slices indexes 10 to 19; a page past the end gives empty data with the true
  // total.
  return ok({
    data: withBalancesShown(
      member,
      all.slice((page - 1) * perPage, page * perPage),
      'balance_after',
    ),
    meta: { total: all.length, page, per_page: perPage },
  });
}
