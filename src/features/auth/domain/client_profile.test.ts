/*
 * Pins down how a client profile is read from JSON, written back and turned into a greeting. The
 * reading tests separate what is tolerated (absent or null texts, unknown keys, an agent that is
 * no object) from what is refused (a value of the wrong type). The writing tests then check the
 * exact keys and that a decoded profile survives a round trip through JSON text.
 */
import { DecodeError, type JsonMap } from '@/core/json/json_reader';

import { ClientProfile } from './client_profile';

/**
 * `short_code` and `code` differ here, so a reader that preferred the wrong one would be caught.
 */
const MARIE: JsonMap = {
  id: 258,
  short_code: 'ZN000258',
  code: '258',
  full_name: 'Marie Kabedi Mwamba',
  prenom: 'Marie',
  telephone: '+243 990 000 258',
  photo_url: 'https://example.org/photos/258.jpg',
  agent: { full_name: 'Jean-Paul Mutombo', telephone: '+243 812 345 678' },
};

describe('ClientProfile.fromJson', () => {
  it('reads every field of a full profile', () => {
    // The nested agent comes out as two flat fields, and the unused `code` leaves no trace in the
    // profile.
    expect(ClientProfile.fromJson(MARIE)).toEqual({
      id: 258,
      shortCode: 'ZN000258',
      fullName: 'Marie Kabedi Mwamba',
      prenom: 'Marie',
      telephone: '+243 990 000 258',
      photoUrl: 'https://example.org/photos/258.jpg',
      agentName: 'Jean-Paul Mutombo',
      agentPhone: '+243 812 345 678',
    });
  });

  // Null and absent are treated alike, but an empty `short_code` is a value of its own and blocks
  // the fallback to `code`. An agent that is a text, a list or null counts as no agent, whereas a
  // wrong type inside an agent object is refused in the next table.
  it.each([
    {
      name: '"code" without "short_code"',
      json: { id: 1, code: 'ZN000402', full_name: 'Grace Mbuyi' },
      fields: {
        shortCode: 'ZN000402',
        fullName: 'Grace Mbuyi',
        prenom: undefined,
        agentName: undefined,
        agentPhone: undefined,
      },
    },
    {
      name: '"short_code" wins, even when shorter',
      json: { id: 1, short_code: '402', code: 'ZN000402' },
      fields: { shortCode: '402' },
    },
    {
      name: 'a null "short_code" falls back to "code"',
      json: { id: 1, short_code: null, code: 'ZN000402' },
      fields: { shortCode: 'ZN000402' },
    },
    {
      name: 'an empty "short_code" is still taken',
      json: { id: 1, short_code: '', code: 'ZN000402' },
      fields: { shortCode: '' },
    },
    { name: 'no code at all', json: { id: 1 }, fields: { shortCode: '', fullName: '' } },
    { name: 'a null full name', json: { id: 1, full_name: null }, fields: { fullName: '' } },
    {
      name: 'null optional texts',
      json: { id: 1, prenom: null, telephone: null, photo_url: null },
      fields: { prenom: undefined, telephone: undefined, photoUrl: undefined },
    },
    {
      name: 'an agent given as a text',
      json: { id: 1, agent: 'Jean-Paul' },
      fields: { agentName: undefined, agentPhone: undefined },
    },
    {
      name: 'an agent given as null',
      json: { id: 1, agent: null },
      fields: { agentName: undefined, agentPhone: undefined },
    },
    {
      name: 'an agent given as a list',
      json: { id: 1, agent: [{ full_name: 'X' }] },
      fields: { agentName: undefined, agentPhone: undefined },
    },
    {
      name: 'an agent with a name only',
      json: { id: 1, agent: { full_name: 'Jean-Paul Mutombo' } },
      fields: { agentName: 'Jean-Paul Mutombo', agentPhone: undefined },
    },
    {
      name: 'an agent with a phone only',
      json: { id: 1, agent: { telephone: '+243 812' } },
      fields: { agentName: undefined, agentPhone: '+243 812' },
    },
    {
      name: 'an id written 258.0 in JSON',
      json: JSON.parse('{"id": 258.0}') as JsonMap,
      fields: { id: 258 },
    },
    { name: 'unknown keys', json: { id: 1, balance_hidden: true, extra: [1] }, fields: { id: 1 } },
  ])('reads $name', ({ json, fields }) => {
    // Only the listed fields are compared. A field expected as undefined is still checked, so an
    // agent name read from a list would fail the case.
    expect(ClientProfile.fromJson(json)).toMatchObject(fields);
  });

  // No value is converted to fit: "258" is not read as 258, 25.8 is not rounded, and the number 42
  // does not become a name. One bad optional field is enough to refuse the whole profile.
  it.each([
    { name: 'no id', json: { full_name: 'Marie' } },
    { name: 'a null id', json: { id: null } },
    { name: 'the id as a text', json: { id: '258' } },
    { name: 'a fractional id', json: { id: 25.8 } },
    { name: 'a short code as a number', json: { id: 1, short_code: 258 } },
    { name: 'a code as a number', json: { id: 1, code: 258 } },
    { name: 'a full name as a number', json: { id: 1, full_name: 42 } },
    { name: 'a first name that is not a text', json: { id: 1, prenom: ['Marie'] } },
    { name: 'a first name as a boolean', json: { id: 1, prenom: false } },
    { name: 'a telephone as a number', json: { id: 1, telephone: 243990000258 } },
    { name: 'a photo address as an object', json: { id: 1, photo_url: { url: 'x' } } },
    { name: 'an agent name as a number', json: { id: 1, agent: { full_name: 7 } } },
    { name: 'an agent phone as a list', json: { id: 1, agent: { telephone: ['+243'] } } },
  ])('refuses $name with a type error', ({ json }) => {
    expect(() => ClientProfile.fromJson(json)).toThrow(DecodeError);
    // `DecodeError` must also count as a `TypeError`, so code that catches the broader class sees
    // it too.
    expect(() => ClientProfile.fromJson(json)).toThrow(TypeError);
  });
});

describe('ClientProfile.toJson', () => {
  it('writes every key, in order, with null for what is absent', () => {
    const json = ClientProfile.toJson(
      ClientProfile.fromJson({ id: 500, code: 'ZN000500', full_name: 'Joseph Kalala' }),
    );
    // `toEqual` ignores the order of keys, so the order is checked separately on this list.
    expect(Object.keys(json)).toEqual([
      'id',
      'short_code',
      'full_name',
      'prenom',
      'telephone',
      'photo_url',
      'agent',
    ]);
    // The nulls matter: a key left undefined would vanish in `JSON.stringify`, and the stored text
    // would no longer show every key.
    expect(json).toEqual({
      id: 500,
      short_code: 'ZN000500',
      full_name: 'Joseph Kalala',
      prenom: null,
      telephone: null,
      photo_url: null,
      agent: null,
    });
  });

  it.each([
    { name: 'a full profile', json: MARIE },
    {
      name: 'a profile without agent',
      json: { id: 402, short_code: 'ZN000402', full_name: 'Grace Mbuyi' },
    },
    {
      name: 'an agent with a name only',
      json: { id: 1, agent: { full_name: 'Jean-Paul Mutombo' } },
    },
    {
      name: 'an agent with a phone only',
      json: { id: 1, agent: { telephone: '+243 812 345 678' } },
    },
    { name: 'an empty profile', json: { id: 0 } },
  ])('decodes back to the same profile: $name', ({ json }) => {
    // The comparison is between two decoded profiles, not between JSON texts, because the input
    // may hold keys that the encoding drops, such as `code`.
    const profile = ClientProfile.fromJson(json);
    // Passing through text repeats what happens to a profile that is stored and read back; the
    // nulls written for absent fields must decode to undefined again.
    const again = ClientProfile.fromJson(
      JSON.parse(JSON.stringify(ClientProfile.toJson(profile))) as JsonMap,
    );
    expect(again).toEqual(profile);
  });

  it('writes an agent with one field as an object with both keys', () => {
    const json = ClientProfile.toJson(
      ClientProfile.fromJson({ id: 1, agent: { full_name: 'Jean-Paul Mutombo' } }),
    );
    // One known field is enough for an agent object to be written. The null beside it decodes back
    // to undefined, so the missing phone stays missing.
    expect(json.agent).toEqual({ full_name: 'Jean-Paul Mutombo', telephone: null });
  });
});

describe('ClientProfile.greetingName', () => {
  // Only the first name is trimmed. Three spaces trim to an empty text and give way to the full
  // name, which is returned with its own spaces kept.
  it.each([
    {
      name: 'a first name',
      json: { id: 1, prenom: 'Marie', full_name: 'Marie Kabedi Mwamba' },
      greeting: 'Marie',
    },
    {
      name: 'a first name with spaces around',
      json: { id: 1, prenom: '  Patrick \t', full_name: 'Patrick Ilunga' },
      greeting: 'Patrick',
    },
    {
      name: 'a blank first name',
      json: { id: 1, prenom: '   ', full_name: 'Grace Mbuyi' },
      greeting: 'Grace Mbuyi',
    },
    {
      name: 'no first name',
      json: { id: 1, full_name: 'Joseph Kalala' },
      greeting: 'Joseph Kalala',
    },
    {
      name: 'a full name kept as stored',
      json: { id: 1, full_name: ' Joseph Kalala ' },
      greeting: ' Joseph Kalala ',
    },
    { name: 'no name at all', json: { id: 1 }, greeting: '' },
  ])('$name → "$greeting"', ({ json, greeting }) => {
    expect(ClientProfile.greetingName(ClientProfile.fromJson(json))).toBe(greeting);
  });
});
