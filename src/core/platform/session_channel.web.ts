import { isSessionNews, type SessionChannel } from './session_news';

// The tabs of the app in one browser share its store: each hears at once what another did to
// the session. A browser without BroadcastChannel leaves each tab to find out at its next
// request, whose store no longer holds its token.
export function createPlatformSessionChannel(): SessionChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel('zanobi-session');
  return {
    post: (news) => channel.postMessage(news),
    listen: (listener) =>
      channel.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (isSessionNews(event.data)) listener(event.data);
      }),
  };
}
