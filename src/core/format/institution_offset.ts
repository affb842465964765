// The institution's own clock, when the build names it: `EXPO_PUBLIC_INSTITUTION_UTC_OFFSET`,
// a fixed offset from UTC such as "+01:00" (the Congo keeps no daylight saving, and spans two
// zones). Unset, times the API writes without a zone are read in the phone's zone.
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/** Minutes east of UTC, or undefined when the setting is empty. */
export function readUtcOffset(setting: string | undefined): number | undefined {
  const text = setting?.trim() ?? '';
  if (text === '') return undefined;
  const parts = OFFSET.exec(text);
  const hours = Number(parts?.[2]);
  const minutes = Number(parts?.[3]);
  if (parts === null || hours > 14 || minutes > 59) {
    throw new Error(`EXPO_PUBLIC_INSTITUTION_UTC_OFFSET: +01:00 ou -05:30 attendu, pas ${text}`);
  }
  return (parts[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

// Read once, at start: a malformed setting stops the app at once rather than misdating
// every operation.
export const INSTITUTION_UTC_OFFSET = readUtcOffset(process.env.EXPO_PUBLIC_INSTITUTION_UTC_OFFSET);
