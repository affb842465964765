import type { ReactNode } from 'react';
import { Portal } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry } from '../container';
import { useEntry } from '../container_react';

import { AppDialog } from './app_dialog';
import { BottomSheet } from './bottom_sheet';
import { ErrorBoundary, ErrorView } from './error_boundary';
import { useEscapeKey } from './use_escape_key';
import { useFocusReturn } from './use_focus_return';

type Content = (close: () => void) => ReactNode;

interface Opened {
  readonly id: number;
  readonly kind: 'sheet' | 'dialog';
  readonly content: Content;
  /** What a sheet is named after for screen readers: its title (a dialog names itself). */
  readonly title: string;
  readonly resolve: () => void;
}

// Sheets and dialogs are opened from handlers, like a function call that completes when they
// close; the host view draws them above every screen. They float above the router, so a
// screen that goes away does not take them along: the host closes all it shows when the
// signed-in member changes or the session ends (`closeAll`, called by the composition root).
export class SheetHost {
  readonly store: StoreApi<readonly Opened[]> = createStore<readonly Opened[]>(() => []);
  private nextId = 1;

  open(title: string, content: Content): Promise<void> {
    return this.show('sheet', content, title);
  }

  // The content is a dialog of Paper's, shown while it is open; it carries its own name.
  openDialog(content: Content): Promise<void> {
    return this.show('dialog', content, '');
  }

  private show(kind: Opened['kind'], content: Content, title: string): Promise<void> {
    return new Promise((resolve) => {
      const opened = { id: this.nextId++, kind, content, title, resolve };
      this.store.setState((all) => [...all, opened], true);
    });
  }

  close(id: number): void {
    const opened = this.store.getState().find((o) => o.id === id);
    if (!opened) return;
    this.store.setState((all) => all.filter((o) => o.id !== id), true);
    opened.resolve();
  }

  closeAll(): void {
    const all = this.store.getState();
    if (all.length === 0) return;
    this.store.setState([], true);
    for (const opened of all) opened.resolve();
  }
}

export const sheetHostProvider = entry('sheetHostProvider', () => new SheetHost());

export function useSheets(): SheetHost {
  return useEntry(sheetHostProvider);
}

// Paper's dialog closes on Android's back action but not on Escape in a browser; closed, it
// gives the focus back to what opened it.
function HostedDialog({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  useEscapeKey(onClose, true);
  useFocusReturn(true);
  return <Portal>{children}</Portal>;
}

// Sheets and dialogs are drawn outside the screens' own boundaries: each has its own, so that
// one that fails shows the error view, in a sheet or a dialog that still closes, and the app
// goes on.
export function SheetHostView() {
  const host = useSheets();
  const opened = useStore(host.store);
  return (
    <>
      {opened.map((o) => {
        const close = () => host.close(o.id);
        return o.kind === 'sheet' ? (
          <BottomSheet key={o.id} visible title={o.title} onClose={close}>
            <ErrorBoundary fallback={(retry) => <ErrorView onRetry={retry} />}>
              {o.content(close)}
            </ErrorBoundary>
          </BottomSheet>
        ) : (
          <HostedDialog key={o.id} onClose={close}>
            <ErrorBoundary
              fallback={(retry) => (
                <AppDialog onDismiss={close}>
                  <ErrorView onRetry={retry} />
                </AppDialog>
              )}
            >
              {o.content(close)}
            </ErrorBoundary>
          </HostedDialog>
        );
      })}
    </>
  );
}
