import type { SessionChannel, SessionNews } from '@/core/platform/session_news';

// The tabs of one browser, as BroadcastChannel joins them: what one tab posts, every other
// hears a moment later, never the one that posted.
export class FakeSessionBus {
  private readonly tabs = new Set<{ hear: (news: SessionNews) => void }>();
  readonly posted: SessionNews[] = [];

  channel(): SessionChannel {
    const tab = { hear: (_news: SessionNews) => {} };
    this.tabs.add(tab);
    return {
      post: (news) => {
        this.posted.push(news);
        for (const other of this.tabs) {
          if (other !== tab) setTimeout(() => other.hear(structuredClone(news)), 0);
        }
      },
      listen: (listener) => {
        tab.hear = listener;
      },
    };
  }
}
