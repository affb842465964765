/**
 * GET /me, and the signed-in member's own password: PUT /password changes it, POST
 * /password/confirm checks it again before the balances are shown.
 */
import {
  apiError,
  isAnswer,
  locked,
  MSG,
  objectBody,
  ok,
  textFields,
  validation,
  type Answer,
  type Body,
} from '../api_answer';
import type { ApiState } from '../api_state';
import { sameSecret } from '../member_codes';
import { passwordProblem } from '../password_policy';
import type { MemberRecord } from '../seed';
import type { Session } from '../sessions';

import { profileFor, signedIn } from './auth';

export function me(member: MemberRecord, session: Session): Answer {
  return ok({ data: profileFor(member, session) });
}

/**
 * Checks the signed-in member's own password against their own lock: a refusal while locked,
 * else whether it is right, counting a wrong one. Wrong sign-ins count elsewhere, so a stranger
 * who locks the sign-in of a code does not lock its member out of their balances.
 */
function checkPassword(api: ApiState, member: MemberRecord, password: string): Answer | boolean {
  const now = Date.now();
  const wait = api.ownChecks.lockedFor(member.id, now);
  if (wait !== null) return locked(MSG.tooManyPasswordAttempts, wait);
  const right = sameSecret(password, member.password);
  if (right) api.ownChecks.succeed(member.id);
  else api.ownChecks.fail(member.id, now);
  return right;
}

export function changePassword(
  api: ApiState,
  member: MemberRecord,
  session: Session,
  rawBody: Body,
): Answer {
  const body = objectBody(rawBody);
  if (isAnswer(body)) return body;
  if (
    member.isProvisional &&
    member.provisionalExpiresAt !== null &&
    member.provisionalExpiresAt.getTime() <= Date.now()
  ) {
    api.sessions.endAllOf(member.id);
    return apiError(403, MSG.provisionalExpired, 'temporary_password_expired');
  }
  const errors: Record<string, string[]> = {};
  const current = body.current_password;
  if (current === undefined || current === null || current === '') {
    errors.current_password = ['Saisissez votre mot de passe actuel.'];
  } else if (typeof current !== 'string') {
    errors.current_password = [MSG.notText];
  } else {
    const right = checkPassword(api, member, current);
    if (isAnswer(right)) return right;
    if (!right) errors.current_password = ['Mot de passe actuel incorrect.'];
  }
  const next = body.password ?? '';
  const confirmation = body.password_confirmation;
  if (typeof next !== 'string') {
    errors.password = [MSG.notText];
  } else {
    const problem = passwordProblem(next, typeof current === 'string' ? current : '');
    if (problem !== null) errors.password = [problem];
  }
  if (confirmation !== undefined && confirmation !== null && typeof confirmation !== 'string') {
    errors.password_confirmation = [MSG.notText];
  } else if (confirmation !== next) {
    errors.password_confirmation = ['Les deux mots de passe ne correspondent pas.'];
  }
  if (Object.keys(errors).length > 0) return validation(errors);

  member.password = next as string;
  member.isProvisional = false;
  member.provisionalExpiresAt = null;
  // A new password ends the member's sessions, on every phone, and opens a new one on this one.
  api.sessions.endAllOf(member.id);
  return signedIn(api, member, session.deviceName);
}

export function confirmPassword(api: ApiState, member: MemberRecord, rawBody: Body): Answer {
  const body = objectBody(rawBody);
  if (isAnswer(body)) return body;
  const { values, errors } = textFields(body, [
    ['password', 'Saisissez votre mot de passe.', false],
  ]);
  if (Object.keys(errors).length > 0) return validation(errors);
  const right = checkPassword(api, member, values.password);
  if (isAnswer(right)) return right;
  if (!right) {
    return apiError(422, MSG.wrongPassword, undefined, { password: [MSG.wrongPassword] });
  }
  return ok({});
}
