/*
 * Serves the password change at `/mot-de-passe`, outside the shell, with `voluntary` set to false.
 */
import { ChangePasswordPage } from '@/features/auth/presentation/change_password_page';

export default function ForcedPasswordChange() {
  return <ChangePasswordPage voluntary={false} />;
}
