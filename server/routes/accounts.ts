/** GET /accounts: the member's accounts and their balances. */
import { ok, type Answer } from '../api_answer';
import type { JsonObject, MemberRecord } from '../seed';

/**
 * The records as the member may receive them: where the agency hides balances, the balance key
 * is sent as null, so that no copy of it reaches the phone, not even the stored one.
 */
export function withBalancesShown(
  member: MemberRecord,
  records: JsonObject[],
  key: 'balance' | 'balance_after',
): JsonObject[] {
  return member.balanceHidden ? records.map((r) => ({ ...r, [key]: null })) : records;
}

export function accounts(member: MemberRecord): Answer {
  return ok({
    data: withBalancesShown(member, member.accounts, 'balance'),
    balance_hidden: member.balanceHidden,
  });
}
