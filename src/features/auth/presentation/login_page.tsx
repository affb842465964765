/*
 * Renders the sign-in form and turns its failures into text the member can read. A submission
 * checks for empty fields, then hands the identifier and password to the auth controller inside a
 * submit guard. Success triggers no navigation here; the page only deals with what goes wrong. Its
 * banner has two sources, the page's own error and a message carried by the signed-out state, and
 * the first hides the second.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';

import { isApiException, type ApiException } from '@/core/network/api_exception';
import { spUpTo } from '@/core/theme/text_scale';
import { useAppTheme } from '@/core/theme/theme_context';
import { AppTextField, VisibilityToggle } from '@/core/widgets/app_text_field';
import { FilledButton } from '@/core/widgets/filled_button';
import { MessageBanner } from '@/core/widgets/message_banner';
import { UNEXPECTED_ERROR } from '@/core/widgets/state_view';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useSubmitGuard } from '@/core/widgets/use_submit_guard';

import { useAuthController, useAuthState } from './auth_hooks';
import { FormColumn, Logo } from './auth_layout';

// "Bienvenue" stays one word on one line of the narrowest screen.
const TITLE_MAX_SCALE = 1.5;

const REFUSED = 'Identifiant ou mot de passe incorrect.';

// No session exists yet: a refusal that reads as "unauthenticated" (a server that sends a bare
// 401) is a wrong code or password, not an expired session.
function refusalText(failure: ApiException): string {
  // Every other code keeps the exception's own message. For "unauthenticated", the server's text
  // wins if anything is left after trimming: ' Compte bloqué ' shows as 'Compte bloqué', while a
  // missing text or one made only of spaces falls back to the fixed sentence.
  if (failure.code !== 'unauthenticated') return failure.message;
  const own = failure.serverMessage?.trim();
  return own ? own : REFUSED;
}

interface LoginFieldErrors {
  readonly identifier?: string;
  readonly password?: string;
}

/**
 * Checks only that something was entered. An identifier of spaces counts as empty, but a password
 * of spaces is accepted, since spaces may belong to it. Trimming serves the test alone: the values
 * themselves are not altered.
 */
function validateLogin(identifier: string, password: string): LoginFieldErrors {
  return {
    identifier: identifier.trim() === '' ? 'Saisissez votre identifiant.' : undefined,
    password: password === '' ? 'Saisissez votre mot de passe.' : undefined,
  };
}

export function LoginPage() {
  const controller = useAuthController();
  const state = useAuthState();
  const theme = useAppTheme();
  const mounted = useMountedRef();
  const passwordField = useRef<TextInput>(null);
  const { busy, submit: submitOnce } = useSubmitGuard();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [fieldErrors, setFieldErrors] = useState<LoginFieldErrors>({});

  // Only the signed-out state carries a message for this page, and it may have none. It is drawn
  // as information, not as an error.
  const stateMessage = state.kind === 'signedOut' ? state.message : undefined;

  async function submit() {
    const errors = validateLogin(identifier, password);
    setFieldErrors(errors);
    // Stops before the guard is entered, so an incomplete form neither sends a request nor closes
    // the keyboard.
    if (errors.identifier !== undefined || errors.password !== undefined) return;
    await submitOnce(async () => {
      Keyboard.dismiss();
      // The previous failure is removed as the new attempt starts. Until this one fails, a message
      // from the signed-out state can therefore show again.
      setError(undefined);
      try {
        // The identifier goes out exactly as typed, surrounding spaces included; any tidying is up
        // to the controller.
        await controller.login(identifier, password);
      } catch (failure) {
        // The page can be unmounted before the answer arrives, and there is then no form left to
        // update.
        if (!mounted.current) return;
        if (isApiException(failure)) {
          setError(refusalText(failure));
          // After a refusal the password must be typed again, while the identifier stays. An
          // unexpected failure keeps both, so the member can retry at once.
          setPassword('');
        } else {
          // An answer of the wrong shape: nothing the member can act on but trying again.
          setError(UNEXPECTED_ERROR);
        }
      }
    });
  }

  return (
    <FormColumn>
      <Logo />
      <Text
        variant="headlineLarge"
        maxFontSizeMultiplier={TITLE_MAX_SCALE}
        style={[styles.centred, styles.title, { color: theme.paper.colors.primary }]}
      >
        Bienvenue
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        Connectez-vous à votre espace Zanobi
      </Text>
      {error !== undefined ? (
        <MessageBanner message={error} isError />
      ) : stateMessage !== undefined ? (
        <MessageBanner message={stateMessage} isError={false} />
      ) : null}
      <AppTextField
        label="Identifiant"
        placeholder="Ex. ZN000258 ou 258"
        leadingIcon="badge_outlined"
        value={identifier}
        onChangeText={setIdentifier}
        autoCapitalize="characters"
        autoCorrect={false}
        keyboardType="default"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        disabled={busy}
        error={fieldErrors.identifier}
      />
      <AppTextField
        ref={passwordField}
        label="Mot de passe"
        leadingIcon="lock_outline"
        trailing={<VisibilityToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={obscured}
        autoCorrect={false}
        spellCheck={false}
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        disabled={busy}
        error={fieldErrors.password}
      />
      <FilledButton label="Se connecter" onPress={() => void submit()} busy={busy} />
      <Text variant="bodySmall" style={styles.centred}>
        {
          'Première connexion ou mot de passe oublié\u00A0?\nDemandez un code provisoire à votre agence.'
        }
      </Text>
    </FormColumn>
  );
}

/**
 * The title's size and line height take the same cap as its `maxFontSizeMultiplier`. Keep the
 * three on the one constant, or the text and the line that holds it could scale to different
 * limits.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  title: {
    fontWeight: '700',
    fontSize: spUpTo(32, TITLE_MAX_SCALE),
    lineHeight: spUpTo(40, TITLE_MAX_SCALE),
  },
});
