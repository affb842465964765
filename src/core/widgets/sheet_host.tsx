import type { ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { entry } from '../container';
import { useEntry } from '../container_react';
import { BottomSheet } from './bottom_sheet';

type SheetContent = (close: () => void) => ReactNode;

interface OpenSheet {
  readonly id: number;
  readonly content: SheetContent;
  /** What the sheet is named after for screen readers: its title. */
  readonly title: string;
  readonly resolve: () => void;
}

// Sheets are opened from handlers, like a function call that completes when the sheet closes;
// the host view renders them above every screen.
export class SheetHost {
  readonly store: StoreApi<readonly OpenSheet[]> = createStore<readonly OpenSheet[]>(() => []);
  private nextId = 1;

  open(title: string, content: SheetContent): Promise<void> {
    return new Promise((resolve) => {
      const sheet = { id: this.nextId++, title, content, resolve };
      this.store.setState((sheets) => [...sheets, sheet], true);
    });
  }

  close(id: number): void {
    const sheet = this.store.getState().find((s) => s.id === id);
    if (!sheet) return;
    this.store.setState((sheets) => sheets.filter((s) => s.id !== id), true);
    sheet.resolve();
  }
}

export const sheetHostProvider = entry('sheetHostProvider', () => new SheetHost());

export function useSheets(): SheetHost {
  return useEntry(sheetHostProvider);
}

export function SheetHostView() {
  const host = useSheets();
  const sheets = useStore(host.store);
  return (
    <>
      {sheets.map((sheet) => (
        <BottomSheet
          key={sheet.id}
          visible
          title={sheet.title}
          onClose={() => host.close(sheet.id)}
        >
          {sheet.content(() => host.close(sheet.id))}
        </BottomSheet>
      ))}
    </>
  );
}
