import type { PhoneLockRevealProps } from './phone_lock_reveal.native';

// The web build confirms the password only.
export function PhoneLockReveal({
  close,
  offline,
  passwordForm: PasswordForm,
}: PhoneLockRevealProps) {
  return <PasswordForm onRevealed={close} offline={offline} autoFocus />;
}
