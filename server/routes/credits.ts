/** GET /credits (by status, without schedules) and GET /credits/{id} (with its schedule). */
import { apiError, MSG, ok, validation, type Answer } from '../api_answer';
import type { MemberRecord } from '../seed';

export function credits(member: MemberRecord, query: URLSearchParams): Answer {
  const status = query.get('status');
  if (status !== null && status !== 'active' && status !== 'paid') {
    return validation({ status: ['Le statut doit être active ou paid.'] });
  }
  const list = member.credits
    .filter((c) => status === null || (status === 'paid') === (c.status === 'paid'))
    .map(({ schedule: _schedule, ...rest }) => rest);
  return ok({ data: list });
}

export function credit(member: MemberRecord, rawId: string): Answer {
  const found = /^\d{1,15}$/.test(rawId)
    ? member.credits.find((c) => c.id === Number(rawId))
    : undefined;
  return found ? ok({ data: found }) : apiError(404, MSG.creditNotFound, 'credit_not_found');
}
