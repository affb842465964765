/**
 * The fault switches for tests: POST/DELETE /__test/faults, POST /__test/release, /__test/revoke
 * and /__test/reset, and the faults played on API requests while switches are set.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { apiError, isObject, MSG, ok, type Answer } from '../api_answer';
import type { DemoApi } from '../demo_api';
import { isFaultPath, mutate, readFault, type Fault, type FaultBoard } from '../faults';
import { receive, sendJson, sendRaw } from '../http_io';
import { memberIdOf } from '../member_codes';

export async function testRequest(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  api: DemoApi,
  board: FaultBoard,
): Promise<void> {
  const received = await receive(req);
  if ('refusal' in received) return sendJson(res, received.refusal);
  const { body } = received;
  const done = () => sendRaw(res, 204, 'text/plain; charset=utf-8', '');
  if (path === '/__test/faults' && req.method === 'POST') {
    const fault = isObject(body) ? readFault(body.fault) : null;
    const times = isObject(body) ? body.times : undefined;
    const timesOk =
      times === undefined || (typeof times === 'number' && Number.isInteger(times) && times > 0);
    if (!isObject(body) || !isFaultPath(body.path) || fault === null || !timesOk) {
      return sendJson(
        res,
        apiError(
          422,
          'Attendu : {"path": "/…", "fault": {"kind": …}, "times"?: n}.',
          'invalid_fault',
        ),
      );
    }
    board.set(body.path, fault, times as number | undefined);
    return done();
  }
  if (path === '/__test/faults' && req.method === 'DELETE') {
    board.clear();
    return done();
  }
  if (path === '/__test/release' && req.method === 'POST') {
    board.release();
    return done();
  }
  if (path === '/__test/revoke' && req.method === 'POST') {
    const id = isObject(body) && typeof body.code === 'string' ? memberIdOf(body.code) : null;
    if (id === null)
      return sendJson(res, apiError(422, 'Attendu : {"code": "ZN000258"}.', 'invalid_code'));
    return sendJson(res, ok({ revoked: api.revokeTokensOf(id) }));
  }
  if (path === '/__test/reset' && req.method === 'POST') {
    api.reset();
    board.clear();
    board.release();
    return done();
  }
  sendJson(res, apiError(404, MSG.notFound, 'not_found'));
}

/**
 * Plays the part of a fault that comes before the real answer: a wait, or an answer of its own.
 * Gives true when the request is done with (answered or dropped).
 */
export async function playFault(
  fault: Fault | null,
  req: IncomingMessage,
  res: ServerResponse,
  board: FaultBoard,
): Promise<boolean> {
  switch (fault?.kind) {
    case 'drop':
      req.socket.destroy();
      return true;
    case 'delay':
      await board.delay(fault.ms);
      return false;
    case 'hold':
      await board.hold();
      return false;
    case 'throw':
      throw new Error('the handler failed, as the fault asked');
    case 'status500':
      sendJson(res, apiError(500, MSG.serverError, 'server_error'));
      return true;
    case 'html503':
      sendRaw(
        res,
        503,
        'text/html; charset=utf-8',
        '<!doctype html><html><head><title>503 Service indisponible</title></head><body><h1>Service temporairement indisponible</h1></body></html>',
      );
      return true;
    case 'malformed':
      sendRaw(res, 200, 'application/json; charset=utf-8', '{"data": [{"id": 1,, oops');
      return true;
    case 'unauthorized':
      sendJson(res, apiError(401, MSG.unauthenticated, 'unauthenticated'));
      return true;
    case 'unauthorized_bare':
      sendJson(res, apiError(401, MSG.refusedWithoutCode));
      return true;
    default:
      return false;
  }
}

/** The real answer, as it is or changed on the way out by a mutate fault. */
export function sendAnswer(res: ServerResponse, answer: Answer, fault: Fault | null): void {
  if (fault?.kind === 'mutate') {
    const changed = mutate(fault.mutation, answer.body);
    return sendRaw(res, answer.status, changed.contentType, changed.text, answer.headers);
  }
  sendJson(res, answer);
}
