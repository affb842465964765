/** GET /accounts: the member's accounts and their balances. */
import { ok, type Answer } from '../api_answer';
import type { MemberRecord } from '../seed';

export function accounts(member: MemberRecord): Answer {
  return ok({ data: member.accounts, balance_hidden: member.balanceHidden });
}
