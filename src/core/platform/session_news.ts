// What one tab of the app tells the others of the stored session: it ended (sign-out, expiry),
// or a new one was saved (sign-in, password change).
export type SessionNews =
  { readonly kind: 'signedOut'; readonly message?: string } | { readonly kind: 'saved' };

export interface SessionChannel {
  /** Tells every other tab; never this one. */
  post(news: SessionNews): void;
  listen(listener: (news: SessionNews) => void): void;
}

export function isSessionNews(value: unknown): value is SessionNews {
  if (typeof value !== 'object' || value === null) return false;
  const news = value as Record<string, unknown>;
  if (news.kind === 'saved') return true;
  return (
    news.kind === 'signedOut' && (news.message === undefined || typeof news.message === 'string')
  );
}
