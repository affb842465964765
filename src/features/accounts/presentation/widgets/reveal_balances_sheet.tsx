/*
 * Puts up the sheet where a member makes hidden balances visible. The sheet host hands down one
 * close callback, which ends up on the notice's button or as the form's success callback. Which of
 * the two shows depends on the accounts already held: a notice when the agency has not enabled
 * balances, else the password form. The form is passed as a component to PhoneLockReveal, which
 * decides how to place it and whether to add something above it. A submitted password goes to the
 * balances controller, and only its success closes the sheet.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { isApiException } from '@/core/network/api_exception';
import type { HeldQuery } from '@/core/query/held_query';
import { AppIcon } from '@/core/theme/icons';
import { Palette } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { AppTextField, VisibilityToggle } from '@/core/widgets/app_text_field';
import { FilledButton } from '@/core/widgets/filled_button';
import { MessageBanner } from '@/core/widgets/message_banner';
import { useSheets, type SheetHost } from '@/core/widgets/sheet_host';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useSubmitGuard } from '@/core/widgets/use_submit_guard';

import type { AccountsSnapshot } from '../../domain/account';
import { useAccounts, useBalancesRevealedController } from '../accounts_providers';

import { PhoneLockReveal } from './phone_lock_reveal';

// Said wherever the agency has not enabled balances for the member.
export const BALANCES_NOT_ENABLED =
  "L'affichage des soldes n'est pas activé pour votre compte. Adressez-vous à votre agence pour en savoir plus.";

const NEEDS_CONNECTION =
  "Vous êtes hors ligne : l'affichage des soldes demande une connexion Internet.";

// The last word on the accounts came from the stored copy, or no answer came at all.
function isKnownOffline(accounts: HeldQuery<AccountsSnapshot>): boolean {
  // Held data decides on its own, even when a later request failed: data marked offline: false
  // beside a network error gives false. The error counts only when nothing is held, and then only
  // with the code 'network'.
  if (accounts.data !== undefined) return accounts.data.offline;
  return isApiException(accounts.error) && accounts.error.code === 'network';
}

// Completes when the sheet closes: by itself after a confirmed password, or dismissed.
export function showRevealBalancesSheet(sheets: SheetHost): Promise<void> {
  return sheets.open('Afficher mes soldes', (close) => <RevealBalancesSheet close={close} />);
}

export function useShowRevealBalancesSheet(): () => Promise<void> {
  const sheets = useSheets();
  // The function keeps its identity while the host is the same, so callers can list it as a
  // dependency.
  return useCallback(() => showRevealBalancesSheet(sheets), [sheets]);
}

// Balances the agency has not enabled have nothing to reveal: the sheet says so, and asks for no
// password that would only count towards the member's lock.
function RevealBalancesSheet({ close }: { close: () => void }) {
  const accounts = useAccounts({ onlyHeld: true });
  // With no accounts held, data is undefined and this comparison fails, so the member gets the
  // password form and the server has the last word.
  if (accounts.data?.balanceHidden === true) return <NotEnabled close={close} />;
  return (
    <PhoneLockReveal close={close} offline={isKnownOffline(accounts)} passwordForm={PasswordForm} />
  );
}

function NotEnabled({ close }: { close: () => void }) {
  const grey = useAppTheme().paper.colors.onSurfaceVariant;
  return (
    <View style={styles.column} testID="reveal-sheet">
      <View style={styles.centre}>
        <AppIcon name="lock_outline" size={36} color={Palette.primary} />
      </View>
      <Text variant="titleLarge" style={styles.title}>
        Afficher mes soldes
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: grey }]}>
        {BALANCES_NOT_ENABLED}
      </Text>
      <FilledButton label="Fermer" onPress={close} />
    </View>
  );
}

export interface PasswordFormProps {
  // Once the password is confirmed; the balances already show.
  onRevealed: () => void;
  /**
   * Adds a banner and nothing more: the field and the button stay usable, so a try is still sent.
   */
  offline: boolean;
  autoFocus: boolean;
  // Under the title: another way to confirm, or a word about it.
  above?: ReactNode;
}

function PasswordForm({ onRevealed, offline, autoFocus, above }: PasswordFormProps) {
  const balances = useBalancesRevealedController();
  const grey = useAppTheme().paper.colors.onSurfaceVariant;
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Read after the await, when the sheet may already have been dismissed.
  const shown = useMountedRef();
  const { busy, submit: submitOnce } = useSubmitGuard();

  const submit = async () => {
    // Checked before the guard, so an empty field never turns the form busy or reaches the
    // controller. Nothing is trimmed: a single space counts as a password.
    if (password.length === 0) {
      setError('Saisissez votre mot de passe.');
      return;
    }
    await submitOnce(async () => {
      // The message of the previous try goes before the new one starts, so it is not read as its
      // answer.
      setError(undefined);
      try {
        await balances.reveal(password);
        // A sheet dismissed during the request must not call close a second time.
        if (shown.current) onRevealed();
      } catch (failure) {
        // The typed password is emptied on any API failure, a lost connection included. The
        // message for the password field comes first: with fieldErrors.password set it is shown,
        // otherwise the general message.
        if (isApiException(failure) && shown.current) {
          setPassword('');
          setError(failure.fieldErrors.password ?? failure.message);
        }
        // Any other failure leaves the sheet as it was, with nothing to say.
      }
    });
  };

  return (
    <View style={styles.column} testID="reveal-sheet">
      <View style={styles.centre}>
        <AppIcon name="lock_outline" size={36} color={Palette.primary} />
      </View>
      <Text variant="titleLarge" style={styles.title}>
        Afficher mes soldes
      </Text>
      {above}
      {offline && <MessageBanner message={NEEDS_CONNECTION} isError={false} />}
      <Text variant="bodyMedium" style={[styles.centred, { color: grey }]}>
        Pour votre sécurité, confirmez votre mot de passe.
      </Text>
      <AppTextField
        label="Mot de passe"
        leadingIcon="lock_outline"
        trailing={<VisibilityToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
        value={password}
        onChangeText={setPassword}
        error={error}
        secureTextEntry={obscured}
        autoFocus={autoFocus}
        autoCorrect={false}
        autoCapitalize="none"
        spellCheck={false}
        autoComplete="off"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        disabled={busy}
      />
      <FilledButton label="Afficher" onPress={() => void submit()} busy={busy} />
      <Text variant="bodySmall" style={[styles.centred, { color: grey }]}>
        Les soldes se masquent d'eux-mêmes quand vous quittez l'application.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12, paddingBottom: 8 },
  centre: { alignItems: 'center' },
  title: { textAlign: 'center', fontWeight: '800' },
  centred: { textAlign: 'center' },
});
