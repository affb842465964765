// The demo members as the tests know them, read from the demo API's own seed: the record a
// test expects is the one the server answers with, kept in one place. Plain data only, so the
// browser tests (which know no "@/" paths) take it too.
import { buildSeed, type JsonObject } from '../../server/seed';

export interface DemoMember {
  readonly id: number;
  readonly code: string;
  readonly password: string;
  /** The profile as "/me" sends it. */
  readonly json: JsonObject;
}

const seed = buildSeed();

function demoMember(id: number): DemoMember {
  const record = seed.members.get(id);
  if (record === undefined) throw new Error(`No demo member ${id} in the seed`);
  return { id, code: record.shortCode, password: record.password, json: record.profile };
}

/** Two accounts, three credits (one late), latest operations, an agent. */
export const DEMO_MEMBER = demoMember(258);
/** Balances hidden by the agency, no agent, no photo. */
export const HIDDEN_BALANCES_MEMBER = demoMember(402);
