/*
 * Renders the form that replaces a password, in two modes chosen by `voluntary`: a change the
 * member asked for, which can be left, and a forced one, which ends in a new password or a
 * sign-out. A submission first runs local checks, then calls the auth controller inside a submit
 * guard, and sorts a failure into messages under the fields or a banner above them. Local and
 * server field errors are held apart and merged only when drawn. Leaving the screen after success
 * happens here for the voluntary mode alone, once the guard has finished.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { isApiException } from '@/core/network/api_exception';
import { AppIcon } from '@/core/theme/icons';
import { useAppTheme } from '@/core/theme/theme_context';
import { touchTarget } from '@/core/theme/touch_target';
import { AppBar } from '@/core/widgets/app_bar';
import { AppTextField } from '@/core/widgets/app_text_field';
import { FilledButton } from '@/core/widgets/filled_button';
import { MessageBanner } from '@/core/widgets/message_banner';
import { useSnackbar } from '@/core/widgets/snackbar_host';
import { UNEXPECTED_ERROR } from '@/core/widgets/state_view';
import { TextButton } from '@/core/widgets/text_button';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useSubmitGuard } from '@/core/widgets/use_submit_guard';

import type { AuthState } from '../domain/auth_state';
import { ClientProfile } from '../domain/client_profile';
import { PasswordRules } from '../domain/password_rules';

import { useAuthController, useAuthState } from './auth_hooks';
import { FormColumn } from './auth_layout';
import { useBackGuard } from './screen_guards';

const CHANGED = 'Mot de passe modifié. Vos autres appareils ont été déconnectés.';

/**
 * An undefined entry means that the field has nothing to report. The same shape serves the local
 * checks and the server's answers, so that both can be merged field by field; the server mapping
 * never fills `confirmation`.
 */
interface PasswordFieldErrors {
  readonly current?: string;
  readonly next?: string;
  readonly confirmation?: string;
}

/**
 * Only these two kinds of state are read for a profile. Any other kind gives undefined, which the
 * heading must be able to handle.
 */
function profileOf(state: AuthState): ClientProfile | undefined {
  return state.kind === 'passwordChange' || state.kind === 'signedIn' ? state.profile : undefined;
}

/**
 * The order of the tests matters: a voluntary change gets its neutral title even when a profile is
 * known, and the greeting is built only after the missing profile has been ruled out.
 */
function headingFor(voluntary: boolean, profile: ClientProfile | undefined): string {
  if (voluntary) return 'Choisissez un nouveau mot de passe';
  if (profile === undefined) return 'Protégez votre compte';
  return `Bonjour ${ClientProfile.greetingName(profile)}, protégez votre compte`;
}

// The server's refusals shown under a field; any other key has no field on this screen.
function serverErrorsOf(fieldErrors: Readonly<Record<string, string>>): PasswordFieldErrors {
  // Translates the server's key names into this form's own: `{ password: 'x' }` becomes `{
  // current: undefined, next: 'x' }`. A key that is absent simply stays undefined.
  return { current: fieldErrors.current_password, next: fieldErrors.password };
}

export function ChangePasswordPage({ voluntary }: { voluntary: boolean }) {
  const controller = useAuthController();
  const state = useAuthState();
  const theme = useAppTheme();
  const router = useRouter();
  const snackbar = useSnackbar();
  const mounted = useMountedRef();
  const { busy, isSubmitting, submit: submitOnce } = useSubmitGuard();

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag covers all three fields, so the toggle shows or hides them together.
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  // Kept apart from the server's errors because each has its own lifetime: these are recomputed at
  // every submission, while the server's are emptied first and filled again only by a refusal.
  const [localErrors, setLocalErrors] = useState<PasswordFieldErrors>({});
  const [serverErrors, setServerErrors] = useState<PasswordFieldErrors>({});

  // The forced change can only end by a new password or a sign-out.
  useBackGuard(() => !voluntary || isSubmitting());

  // These refs let the keyboard's "next" key walk down the form: current password, then new one,
  // then confirmation, whose "done" key submits.
  const newField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // Validates, sends, then leaves if the change was voluntary. It handles its own API failures,
  // which is why the callers can discard the promise with `void`.
  async function submit() {
    // Emptied before the local checks, so an old server refusal does not linger under a field
    // after the member has corrected it.
    setServerErrors({});
    // All three checks run every time, so the member sees every problem at once. The new password
    // is validated together with the current one, and the confirmation must match exactly, with no
    // trimming.
    const errors: PasswordFieldErrors = {
      current:
        current === ''
          ? voluntary
            ? 'Saisissez votre mot de passe actuel.'
            : 'Saisissez le code reçu ou votre mot de passe actuel.'
          : undefined,
      next: PasswordRules.validate(next, current),
      confirmation:
        confirmation === next ? undefined : 'Les deux mots de passe ne correspondent pas.',
    };
    setLocalErrors(errors);
    // The keys are always present, even with nothing wrong, so the values are tested rather than
    // the number of keys. One message is enough to stop before any request.
    if (Object.values(errors).some((message) => message !== undefined)) return;
    // The callback's boolean tells the code after the guard whether to leave: true only when the
    // controller call resolved, false on any caught failure.
    const changed = await submitOnce(async () => {
      Keyboard.dismiss();
      setError(undefined);
      try {
        await controller.changePassword(current, next);
        return true;
      } catch (failure) {
        // The screen may have gone while the request was running; its state is then left alone.
        if (!mounted.current) return false;
        if (isApiException(failure)) {
          // With `{ password: 'x' }` the message goes under the new password and no banner
          // appears; with only a key such as `phone`, both entries are undefined and the banner
          // shows the general message.
          const shown = serverErrorsOf(failure.fieldErrors);
          setServerErrors(shown);
          // A refusal with no message under any field of this screen still has to be seen.
          if (shown.current === undefined && shown.next === undefined) setError(failure.message);
        } else {
          // Anything other than an API exception has no text meant for the member, so a fixed
          // message stands in for it.
          setError(UNEXPECTED_ERROR);
        }
        return false;
      }
    });
    // Once the submission is over, so that the back guard lets this one back through.
    if (changed === true && voluntary && mounted.current && controller.state.kind === 'signedIn') {
      // The state is read from the controller, not from the `state` of this render, which was
      // captured before the request and would be out of date here. In the forced mode nothing
      // navigates from this function.
      snackbar.show(CHANGED);
      router.back();
    }
  }

  const profile = profileOf(state);
  const appBar = theme.appBar;
  // Shared by the three password fields. `as const` keeps 'none' as a literal type, which a plain
  // object would widen to string. While a submission runs, `busy` locks all the fields, so what is
  // on screen stays what was sent.
  const fieldSettings = {
    secureTextEntry: obscured,
    autoCorrect: false,
    spellCheck: false,
    autoCapitalize: 'none',
    disabled: busy,
  } as const;

  return (
    <View style={styles.page}>
      <AppBar
        title={voluntary ? 'Changer mon mot de passe' : 'Nouveau mot de passe'}
        onBack={voluntary ? () => router.back() : undefined}
        backDisabled={busy}
      >
        {!voluntary && (
          <Button
            mode="text"
            disabled={busy}
            onPress={() => void controller.logout()}
            contentStyle={touchTarget}
            textColor={appBar.foreground}
          >
            Se déconnecter
          </Button>
        )}
      </AppBar>
      <FormColumn topInset={false}>
        <View style={styles.icon}>
          <AppIcon
            name={voluntary ? 'lock_reset_rounded' : 'shield_outlined'}
            size={56}
            color={theme.paper.colors.primary}
          />
        </View>
        <Text variant="titleLarge" style={[styles.centred, styles.heading]}>
          {headingFor(voluntary, profile)}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {voluntary
            ? 'Ne le communiquez à personne, pas même à un agent. Par sécurité, vos autres téléphones seront déconnectés.'
            : 'Pour votre sécurité, remplacez le code reçu en agence par un mot de passe personnel que vous seul connaissez.'}
        </Text>
        {error !== undefined && <MessageBanner message={error} isError />}
        <AppTextField
          {...fieldSettings}
          label={voluntary ? 'Mot de passe actuel' : 'Code provisoire ou mot de passe actuel'}
          leadingIcon="key_outlined"
          value={current}
          onChangeText={setCurrent}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => newField.current?.focus()}
          error={localErrors.current ?? serverErrors.current}
        />
        <AppTextField
          {...fieldSettings}
          ref={newField}
          label="Nouveau mot de passe"
          leadingIcon="password_outlined"
          helper="Au moins 6 caractères, pas de suite (123456) ni de date de naissance."
          value={next}
          onChangeText={setNext}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => confirmationField.current?.focus()}
          error={localErrors.next ?? serverErrors.next}
        />
        <AppTextField
          {...fieldSettings}
          ref={confirmationField}
          label="Confirmer le nouveau mot de passe"
          leadingIcon="done_all_rounded"
          value={confirmation}
          onChangeText={setConfirmation}
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          error={localErrors.confirmation}
        />
        <TextButton
          icon={obscured ? 'visibility_outlined' : 'visibility_off_outlined'}
          label={obscured ? 'Afficher les mots de passe' : 'Masquer les mots de passe'}
          onPress={() => setObscured((o) => !o)}
        />
        <FilledButton label="Enregistrer" onPress={() => void submit()} busy={busy} />
      </FormColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  icon: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  heading: { fontWeight: '700' },
});
