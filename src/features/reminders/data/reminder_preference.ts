import { entry } from '@/core/container';
import type { KeyValueStore } from '@/core/storage/key_value_store';
import { keyValueStoreProvider } from '@/core/storage/session_storage_provider';

const ON = 'on';

// The member's choice, kept per member id beside the session rather than in it: signing out
// clears the session and its figures, not this choice, so a member who signs in again on the
// same phone finds the reminders as they left them, and another member starts with them off.
// It holds no figure and no secret, only "on".
export class ReminderPreference {
  constructor(private readonly store: KeyValueStore) {}

  private key(memberId: number): string {
    return `reminders_${memberId}`;
  }

  async isEnabled(memberId: number): Promise<boolean> {
    return (await this.store.getItem(this.key(memberId))) === ON;
  }

  setEnabled(memberId: number, enabled: boolean): Promise<void> {
    const key = this.key(memberId);
    return enabled ? this.store.setItem(key, ON) : this.store.deleteItem(key);
  }
}

export const reminderPreferenceProvider = entry(
  'reminderPreferenceProvider',
  (container) => new ReminderPreference(container.read(keyValueStoreProvider)),
);
