/*
 * Runs the content of the sheet that uncovers the balances on a phone, as stages held in one
 * state. Reading the member's choice leads to the phone's check or to the password form. The check
 * closes the sheet, stays for another try, or gives way to the password with a notice. A password
 * reveal may lead to the offer of the phone lock, which closes once accepted or put off. The sheet
 * can go away during an awaited step, so the code looks at a mounted ref before it touches the
 * screen.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useEntry } from '@/core/container_react';
import { AppIcon } from '@/core/theme/icons';
import { Palette } from '@/core/theme/palette';
import { useAppTheme } from '@/core/theme/theme_context';
import { FilledButton } from '@/core/widgets/filled_button';
import { MessageBanner } from '@/core/widgets/message_banner';
import { useSnackbar } from '@/core/widgets/snackbar_host';
import { TextButton } from '@/core/widgets/text_button';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useSubmitGuard } from '@/core/widgets/use_submit_guard';
import { useMemberId } from '@/features/auth/presentation/auth_hooks';

import { phoneUnlockProvider, type PhoneCheck, type PhoneUnlock } from '../../data/phone_unlock';
import { useBalancesRevealedController } from '../accounts_providers';

import type { PasswordFormProps } from './reveal_balances_sheet';

/**
 * The password form is handed in as a component. Only the type of its props is imported from the
 * sheet's module, so this module does not load that one at run time.
 */
export interface PhoneLockRevealProps {
  close: () => void;
  offline: boolean;
  passwordForm: ComponentType<PasswordFormProps>;
}

export const USE_PHONE_LOCK = 'Utiliser le verrouillage du téléphone';
export const OFFER_TITLE = 'Utiliser le verrouillage du téléphone\u00A0?';
export const OFFER_TEXT =
  "La prochaine fois, vos soldes s'afficheront avec l'empreinte ou le visage enregistrés sur ce téléphone, sans mot de passe, même hors ligne. Votre mot de passe restera toujours possible.";
export const CHOSEN = 'Verrouillage du téléphone activé pour vos soldes.';
export const NOT_CHOSEN = "Le verrouillage du téléphone n'a pas été activé.";

// What the member reads when the phone's check did not reveal the balances.
export const PHONE_CHECK_TEXTS: Record<Exclude<PhoneCheck, 'passed'>, string> = {
  refused:
    "Le verrouillage du téléphone n'a pas été confirmé. Réessayez, ou confirmez votre mot de passe.",
  tooManyRefusals:
    "Trop d'essais sans succès\u00A0: le verrouillage du téléphone est désactivé. Confirmez votre mot de passe.",
  changed:
    'Le verrouillage du téléphone a changé depuis votre choix\u00A0: confirmez votre mot de passe.',
};

/**
 * "offer" is set only after a reveal by the password, never after one by the phone's check.
 */
type Stage = 'loading' | 'password' | 'phone' | 'offer';

// On a phone: the phone's own check in place of the password once the member chose it, and the
// offer to choose it after a reveal confirmed by the password. The password stays at every step.
export function PhoneLockReveal({
  close,
  offline,
  passwordForm: PasswordForm,
}: PhoneLockRevealProps) {
  const unlock = useEntry(phoneUnlockProvider);
  const memberId = useMemberId();
  const shown = useMountedRef();
  // Starts at "loading" only when there is a choice to read. The effect below returns early
  // otherwise, and nothing would move the stage on.
  const [stage, setStage] = useState<Stage>(
    unlock !== null && memberId !== null ? 'loading' : 'password',
  );
  const [notice, setNotice] = useState<string | undefined>(undefined);

  // A read that fails counts as no choice made: the member gets the password form rather than a
  // sheet left empty.
  useEffect(() => {
    if (unlock === null || memberId === null) return;
    unlock.isChosen(memberId).then(
      (isChosen) => shown.current && setStage(isChosen ? 'phone' : 'password'),
      () => shown.current && setStage('password'),
    );
  }, [unlock, memberId, shown]);

  // The balances are already in clear when this runs, so an error from canOffer only means no
  // offer, and the sheet closes as after any other reveal.
  const afterPassword = async (offering: PhoneUnlock, member: number) => {
    const isOffered = await offering.canOffer(member).catch(() => false);
    if (!shown.current) return;
    if (isOffered) setStage('offer');
    else close();
  };

  if (unlock === null || memberId === null) {
    return <PasswordForm onRevealed={close} offline={offline} autoFocus />;
  }
  // One read of the store: the sheet stays empty that long rather than raise the keyboard
  // under the phone's prompt.
  if (stage === 'loading') return <View style={styles.column} testID="reveal-sheet" />;
  if (stage === 'offer') return <Offer unlock={unlock} memberId={memberId} close={close} />;
  // The password form stays usable under the phone's check, and a reveal through it closes the
  // sheet without an offer, the choice being made already. The password stage returns the same
  // component in the same place, so React keeps the form mounted, with its state, when the check
  // gives way.
  if (stage === 'phone') {
    return (
      <PasswordForm
        onRevealed={close}
        offline={false}
        autoFocus={false}
        above={
          <PhoneCheck
            memberId={memberId}
            onPassed={close}
            onGone={(text) => {
              // The notice goes in with the change of stage, so the password form says why the
              // phone's check is gone. While it is set, the form is also told not to take the
              // focus.
              setNotice(text);
              setStage('password');
            }}
          />
        }
      />
    );
  }
  return (
    <PasswordForm
      onRevealed={() => void afterPassword(unlock, memberId)}
      offline={offline}
      autoFocus={notice === undefined}
      above={notice !== undefined && <MessageBanner message={notice} isError={false} />}
    />
  );
}

// The phone asks for its check as soon as the sheet opens; the button asks again.
function PhoneCheck({
  memberId,
  onPassed,
  onGone,
}: {
  memberId: number;
  onPassed: () => void;
  onGone: (text: string) => void;
}) {
  const balances = useBalancesRevealedController();
  const [error, setError] = useState<string | undefined>(undefined);
  // The phone shows one prompt at a time: a second tap while one is up is dropped.
  const { busy, submit } = useSubmitGuard();
  const shown = useMountedRef();

  const check = () =>
    submit(async () => {
      // Clears the last refusal, which would otherwise stay on screen beside the new prompt.
      setError(undefined);
      try {
        const outcome = await balances.revealWithPhoneLock(memberId);
        if (!shown.current) return;
        // Only "refused" leaves the button in place for another try. "tooManyRefusals" and
        // "changed" go to onGone, which moves the sheet to the password stage and unmounts this
        // check.
        if (outcome === 'passed') onPassed();
        else if (outcome === 'refused') setError(PHONE_CHECK_TEXTS.refused);
        else onGone(PHONE_CHECK_TEXTS[outcome]);
      } catch {
        // The store failed: nothing to say, the password is there.
      }
    });

  // Holds the check of the first render, so the effect can run on mount alone. With check itself
  // as a dependency, a new function on each render would raise the prompt again and again.
  const checkRef = useRef(check);
  useEffect(() => {
    void checkRef.current();
  }, []);

  return (
    <View style={styles.column}>
      <FilledButton label={USE_PHONE_LOCK} onPress={() => void check()} busy={busy} />
      {error !== undefined && <MessageBanner message={error} isError />}
    </View>
  );
}

/**
 * Offers the phone lock once the balances are already in clear, so neither button changes what is
 * shown on the cards.
 */
function Offer({
  unlock,
  memberId,
  close,
}: {
  unlock: PhoneUnlock;
  memberId: number;
  close: () => void;
}) {
  const grey = useAppTheme().paper.colors.onSurfaceVariant;
  const snackbar = useSnackbar();
  const [error, setError] = useState<string | undefined>(undefined);
  const { busy, submit } = useSubmitGuard();
  const shown = useMountedRef();

  // Accepting goes through the phone's own check. If it is cancelled, choose rejects and the offer
  // stays open with its error and both buttons, so the member can try again or put it off.
  const choose = () =>
    submit(async () => {
      setError(undefined);
      try {
        await unlock.choose(memberId);
        // If the sheet has gone meanwhile, the choice still stands; only the message and the
        // closing are skipped.
        if (!shown.current) return;
        snackbar.show(CHOSEN);
        close();
      } catch {
        if (shown.current) setError(NOT_CHOSEN);
      }
    });

  return (
    <View style={styles.column} testID="reveal-sheet">
      <View style={styles.centre}>
        <AppIcon name="verified_user_outlined" size={36} color={Palette.primary} />
      </View>
      <Text variant="titleLarge" style={styles.title}>
        {OFFER_TITLE}
      </Text>
      <Text variant="bodyMedium" style={[styles.centred, { color: grey }]}>
        {OFFER_TEXT}
      </Text>
      {error !== undefined && <MessageBanner message={error} isError />}
      <FilledButton label="Activer" onPress={() => void choose()} busy={busy} />
      <TextButton
        label="Plus tard"
        onPress={() => {
          // Recorded before closing, so the next reveal by password in this run closes the sheet
          // without making the offer again.
          unlock.decline(memberId);
          close();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch', gap: 12 },
  centre: { alignItems: 'center' },
  title: { textAlign: 'center', fontWeight: '800' },
  centred: { textAlign: 'center' },
});
