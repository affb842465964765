/** POST /auth/login and POST /auth/logout: opening and ending a session. */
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
  type ApiRequest,
} from '../api_answer';
import type { ApiState } from '../api_state';
import { MAX_CODE_LENGTH, memberIdOf, normalisedCode, sameSecret } from '../member_codes';
import type { JsonObject, MemberRecord } from '../seed';
import type { Session } from '../sessions';

/** Compared against when the code names nobody, so that an unknown member costs the same. */
const DUMMY_PASSWORD = 'pas-un-membre-0000';

/** The member's profile as one session sees it, with the photo at that session's address. */
export function profileFor(member: MemberRecord, session: Session): JsonObject {
  return { ...member.profile, photo_url: member.hasPhoto ? session.photoPath : null };
}

/** Opens a session and answers as a sign-in does. */
export function signedIn(api: ApiState, member: MemberRecord, deviceName: string): Answer {
  const session = api.sessions.open(member.id, deviceName, Date.now());
  return ok({
    token: session.token,
    must_change_password: member.isProvisional,
    client: profileFor(member, session),
  });
}

export function login(api: ApiState, req: ApiRequest): Answer {
  const body = objectBody(req.body);
  if (isAnswer(body)) return body;
  const { values, errors } = textFields(body, [
    ['code', 'Saisissez votre identifiant.', true],
    ['password', 'Saisissez votre mot de passe.', false],
    ['device_name', "Le nom de l'appareil est obligatoire.", true],
  ]);
  if (values.device_name !== undefined && values.device_name.length > 120) {
    errors.device_name = ["Le nom de l'appareil est trop long."];
  }
  if (values.code !== undefined && values.code.length > MAX_CODE_LENGTH) {
    errors.code = [MSG.codeTooLong];
  }
  if (Object.keys(errors).length > 0) return validation(errors);

  const memberId = memberIdOf(values.code);
  const member = memberId === null ? undefined : api.seed.members.get(memberId);
  // Every form of a code is one key, and a member's code is kept as any other.
  const key = normalisedCode(values.code, memberId);
  const now = Date.now();
  const wait = api.signInAttempts.lockedFor(key, now);
  if (wait !== null) return locked(MSG.tooManyAttempts, wait);

  const right = sameSecret(values.password, member?.password ?? DUMMY_PASSWORD);
  if (!member || !right) {
    api.signInAttempts.fail(key, now);
    return apiError(401, MSG.badCredentials, 'invalid_credentials');
  }
  api.signInAttempts.succeed(key);
  return signedIn(api, member, values.device_name);
}

export function logout(api: ApiState, session: Session): Answer {
  api.sessions.end(session.token);
  return ok({ message: 'Vous êtes déconnecté.' });
}
