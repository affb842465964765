// The offline copies as the session storage keeps them: each names the member it belongs to.
export function ownedBy(memberId: number, value: string): string {
  return JSON.stringify({ member: memberId, value });
}

// The text a stored copy holds, whoever it belongs to; undefined when there is none.
export function heldText(stored: string | undefined): string | undefined {
  if (stored === undefined) return undefined;
  return (JSON.parse(stored) as { value: string }).value;
}
