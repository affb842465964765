import { entry } from '@/core/container';
import type { KeyValueStore } from '@/core/storage/key_value_store';
import {
  SessionEndedError,
  sessionScopeProvider,
  writeCacheInSession,
  type SessionScope,
} from '@/core/storage/session_scope';
import type { SessionStorage } from '@/core/storage/session_storage';
import {
  keyValueStoreProvider,
  sessionStorageProvider,
} from '@/core/storage/session_storage_provider';

export const REMINDER_PREFERENCE_KEY = 'reminders';

const ON = 'on';
const LEGACY_PREFIX = 'reminders_';

// The member's choice, kept in the secure store among the session's own entries, under the
// member's id: sign-out and the session's expiry clear it with the rest, and another member
// never reads it. It holds no figure and no secret, only "on".
export class ReminderPreference {
  constructor(
    private readonly storage: SessionStorage,
    private readonly scope: SessionScope,
    private readonly store: KeyValueStore,
  ) {}

  async isEnabled(memberId: number): Promise<boolean> {
    if ((await this.storage.readCache(memberId, REMINDER_PREFERENCE_KEY)) === ON) return true;
    return this.carryOverLegacyChoice(memberId);
  }

  // Written only for the session that asked: a choice confirmed after the member signed out
  // does not outlive the sign-out.
  async setEnabled(memberId: number, enabled: boolean): Promise<void> {
    if (!enabled) return this.storage.deleteCache(REMINDER_PREFERENCE_KEY);
    const epoch = this.scope.current();
    await writeCacheInSession(
      this.storage,
      this.scope,
      epoch,
      memberId,
      REMINDER_PREFERENCE_KEY,
      ON,
    );
  }

  // Earlier versions kept the choice beside the session, one key per member, outliving
  // sign-out: the signed-in member's choice moves into the session, and every such key goes.
  private async carryOverLegacyChoice(memberId: number): Promise<boolean> {
    const keys = (await this.store.keys()).filter((key) => key.startsWith(LEGACY_PREFIX));
    if (keys.length === 0) return false;
    const wasOn = (await this.store.getItem(LEGACY_PREFIX + memberId)) === ON;
    if (wasOn) await this.setEnabled(memberId, true).catch(ignoreEndedSession);
    for (const key of keys) await this.store.deleteItem(key);
    return wasOn;
  }
}

function ignoreEndedSession(error: unknown): void {
  if (!(error instanceof SessionEndedError)) throw error;
}

export const reminderPreferenceProvider = entry(
  'reminderPreferenceProvider',
  (container) =>
    new ReminderPreference(
      container.read(sessionStorageProvider),
      container.read(sessionScopeProvider),
      container.read(keyValueStoreProvider),
    ),
);
