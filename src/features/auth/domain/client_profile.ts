/*
 * Converts a client profile between the server's JSON, which is also the stored form, and a flat
 * typed object. `fromJson` refuses a bad id or a text of the wrong type with a `DecodeError`, and
 * lets absent texts pass. `toJson` writes the shape that `fromJson` reads, so a profile can be
 * saved and decoded again.
 */
import {
  DecodeError,
  isJsonMap,
  optionalText,
  requireInteger,
  type JsonMap,
} from '@/core/json/json_reader';

export interface ClientProfile {
  readonly id: number;
  readonly shortCode: string;
  readonly fullName: string;
  readonly prenom?: string;
  readonly telephone?: string;
  readonly photoUrl?: string;
  readonly agentName?: string;
  readonly agentPhone?: string;
}

function shortCodeOf(map: JsonMap): string {
  // An empty `short_code` is neither null nor undefined, so it is chosen and `code` is not
  // consulted. The key is kept for the error message.
  const key = map.short_code !== null && map.short_code !== undefined ? 'short_code' : 'code';
  const value = map[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new DecodeError(`"${key}": a text was expected`);
  return value;
}

export const ClientProfile = {
  fromJson(map: JsonMap): ClientProfile {
    // An agent of any other type is treated as absent, so it cannot cause a refusal of the
    // profile.
    const agent = isJsonMap(map.agent) ? map.agent : undefined;
    return {
      id: requireInteger(map, 'id'),
      shortCode: shortCodeOf(map),
      fullName: optionalText(map, 'full_name') ?? '',
      prenom: optionalText(map, 'prenom'),
      telephone: optionalText(map, 'telephone'),
      photoUrl: optionalText(map, 'photo_url'),
      agentName: agent ? optionalText(agent, 'full_name') : undefined,
      agentPhone: agent ? optionalText(agent, 'telephone') : undefined,
    };
  },

  toJson(profile: ClientProfile): JsonMap {
    // Either field alone keeps the agent: a phone without a name is written as `{ full_name: null,
    // telephone: ... }`.
    const hasAgent = profile.agentName !== undefined || profile.agentPhone !== undefined;
    return {
      id: profile.id,
      short_code: profile.shortCode,
      full_name: profile.fullName,
      prenom: profile.prenom ?? null,
      telephone: profile.telephone ?? null,
      photo_url: profile.photoUrl ?? null,
      agent: hasAgent
        ? { full_name: profile.agentName ?? null, telephone: profile.agentPhone ?? null }
        : null,
    };
  },

  greetingName(profile: ClientProfile): string {
    const first = profile.prenom?.trim();
    return first ? first : profile.fullName;
  },
};
