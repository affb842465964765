/*
 * Shows a signed-in member's details, their agent when there is one, the security entries and the
 * sign-out button. ProfilePage reads the authentication state and draws an empty view in any other
 * state. Section and InfoTile give the blocks their common look. Signing out goes through a
 * dialog: confirmLogout opens it, waits for it to close, and calls the controller only on a clear
 * yes.
 */
import { useIsFocused, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Text } from 'react-native-paper';

import { phoneText } from '@/core/format/typography';
import { AppRoutes } from '@/core/router/app_routes';
import type { AppTheme } from '@/core/theme/app_theme';
import { AppIcon, paperIcon, type IconName } from '@/core/theme/icons';
import { ANY_NUMBER_OF_LINES, useIsLargeText } from '@/core/theme/large_text';
import { Palette, withOpacity } from '@/core/theme/palette';
import { sp, spUpTo } from '@/core/theme/text_scale';
import { useAppTheme } from '@/core/theme/theme_context';
import { touchTarget } from '@/core/theme/touch_target';
import { AppDialog } from '@/core/widgets/app_dialog';
import { windowFocus } from '@/core/widgets/focus_ring';
import { MemberAvatar } from '@/core/widgets/member_avatar';
import { ScreenHeaderGradient } from '@/core/widgets/screen_header_gradient';
import { useSheets } from '@/core/widgets/sheet_host';
import { useFocusTrap } from '@/core/widgets/use_focus_trap';
import type { ClientProfile } from '@/features/auth/domain/client_profile';
import { useAuthController, useAuthState } from '@/features/auth/presentation/auth_hooks';
import { RemindersRow } from '@/features/reminders/presentation/widgets/reminders_row';

// The dialog's title and answers follow most of the member's text size, so that their words
// still hold on one line of the narrowest screen.
const DIALOG_MAX_SCALE = 1.6;

/**
 * Black at 60% opacity, so the tone depends on the background it is laid over.
 */
const GREY = withOpacity(Palette.black, 0.6);

/**
 * The non-breaking space keeps the question mark on the line of the last word when the title
 * wraps. The dialog uses the same text as its visible title and as its accessible name.
 */
const LOGOUT_QUESTION = 'Se déconnecter\u00A0?';

// true: sign out; false: "Annuler"; undefined: dismissed by a tap outside or the back action.
type LogoutAnswer = boolean | undefined;

/**
 * Puts a small capital heading above a bordered box that holds the rows given as children.
 */
function Section({
  title,
  children,
  card,
}: {
  title: string;
  children: ReactNode;
  /**
   * Passed in by the page, which reads the theme once for its sections, so this component calls no
   * hook of its own.
   */
  card: AppTheme['card'];
}) {
  return (
    <View style={styles.section}>
      <Text variant="labelMedium" style={styles.sectionTitle}>
        {title.toUpperCase()}
      </Text>
      <View
        style={[
          styles.sectionBody,
          { backgroundColor: card.background, borderRadius: card.radius },
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/**
 * A read-only row: the label is the small grey title and the value the bold description, the
 * reverse of Paper's usual emphasis. The style Paper hands to "left" is put on the wrapper, as it
 * carries the spacing that lines the icon up with the text; without it the icon would sit against
 * the edge.
 */
function InfoTile({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  // A label and its value take as many lines as they need rather than be cut.
  return (
    <List.Item
      title={label}
      description={value}
      titleNumberOfLines={ANY_NUMBER_OF_LINES}
      descriptionNumberOfLines={ANY_NUMBER_OF_LINES}
      titleStyle={styles.infoLabel}
      descriptionStyle={styles.infoValue}
      left={(props) => (
        <View style={props.style}>
          <AppIcon name={icon} color={Palette.primary} />
        </View>
      )}
    />
  );
}

/**
 * Centres the avatar, the full name and the short code on the gradient. The name has no line
 * limit, so a long one wraps.
 */
function Header({ profile }: { profile: ClientProfile }) {
  return (
    <ScreenHeaderGradient style={styles.header}>
      <MemberAvatar name={profile.fullName} photoUrl={profile.photoUrl} radius={40} />
      <Text variant="titleLarge" style={styles.name}>
        {profile.fullName}
      </Text>
      <View style={styles.chip}>
        <Text variant="labelLarge" style={styles.code}>
          {profile.shortCode}
        </Text>
      </View>
    </ScreenHeaderGradient>
  );
}

/**
 * Asks for confirmation and reports through onAnswer without closing itself or signing out; both
 * are left to the caller. Dismissal sends undefined, which the caller can tell from a pressed
 * "Annuler".
 */
function LogoutDialog({ onAnswer }: { onAnswer: (answer: LogoutAnswer) => void }) {
  // With large text the two answers stand one above the other, in the same order, and the
  // dialog takes more of the screen's width.
  const large = useIsLargeText();
  // The ref points to the inner view, which carries the dialog role and label, so the focus trap
  // works on the very element that assistive technology announces. Its tabIndex of -1 lets code
  // put the focus on it while keeping it out of the Tab order.
  const dialog = useRef<View>(null);
  useFocusTrap(dialog);
  // The title and both buttons share one scale limit, while the explanation has none and can grow
  // with the member's setting, since it may wrap freely.
  return (
    <AppDialog
      onDismiss={() => onAnswer(undefined)}
      testID="logout-dialog"
      style={large && styles.wideDialog}
    >
      <View
        ref={dialog}
        role="alertdialog"
        aria-modal
        aria-label={LOGOUT_QUESTION}
        tabIndex={-1}
        style={windowFocus}
      >
        <Dialog.Icon icon={paperIcon('logout')} color={Palette.secondaryOnLight} />
        <Dialog.Title style={styles.dialogTitle} maxFontSizeMultiplier={DIALOG_MAX_SCALE}>
          {LOGOUT_QUESTION}
        </Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            Vous devrez saisir à nouveau votre identifiant et votre mot de passe.
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={large && styles.stackedActions}>
          <Button
            mode="text"
            onPress={() => onAnswer(false)}
            contentStyle={touchTarget}
            labelStyle={styles.dialogLabel}
            maxFontSizeMultiplier={DIALOG_MAX_SCALE}
          >
            Annuler
          </Button>
          <Button
            mode="contained"
            onPress={() => onAnswer(true)}
            contentStyle={touchTarget}
            labelStyle={styles.dialogLabel}
            maxFontSizeMultiplier={DIALOG_MAX_SCALE}
          >
            Se déconnecter
          </Button>
        </Dialog.Actions>
      </View>
    </AppDialog>
  );
}

/**
 * The hooks are all called before the test on the state, since signing out changes that state
 * while the page may still be mounted, and React would fail on a drawing with fewer hooks.
 */
export function ProfilePage() {
  const state = useAuthState();
  const controller = useAuthController();
  const sheets = useSheets();
  const router = useRouter();
  const isFocused = useIsFocused();
  // A ref and not state: it changes at once and draws nothing, so a second tap coming before the
  // next drawing already sees it.
  const asking = useRef(false);
  const card = useAppTheme().card;
  const large = useIsLargeText();

  // Runs from the tap to the sign-out as one sequence: block further taps, open the dialog, wait,
  // unblock, then act on the answer.
  async function confirmLogout() {
    if (asking.current) return;
    asking.current = true;
    // Stays undefined unless the dialog gives an answer, so a dialog closed in some other way
    // counts as a refusal.
    let answer: LogoutAnswer;
    await sheets.openDialog((close) => (
      <LogoutDialog
        onAnswer={(given) => {
          // The answer is stored before closing, because closing lets the awaiting code go on and
          // read it. In the other order the choice could be read too early.
          answer = given;
          close();
        }}
      />
    ));
    // Lifted once the dialog is gone, so that after "Annuler" the button can ask again.
    asking.current = false;
    // Compared with true exactly: false and undefined both leave the member signed in.
    if (answer === true) await controller.logout();
  }

  // Besides covering the moments without a session, this narrows the type, so that the profile can
  // be read below without further checks.
  if (state.kind !== 'signedIn') return <View style={styles.nothing} />;
  const profile = state.profile;

  // The light status bar is mounted only while the page has the focus; a page kept alive behind
  // another would otherwise go on imposing it. Optional details differ in treatment: a missing
  // telephone removes its row and a missing agent name removes the whole section, but an agent
  // without a number keeps the section and says so. The large-text flag goes to phoneText, so
  // numbers are laid out according to that setting.
  return (
    <View style={styles.page}>
      {isFocused && <StatusBar style="light" />}
      <ScrollView contentContainerStyle={styles.list}>
        <Header profile={profile} />
        <View style={styles.body}>
          <Section title="Mes informations" card={card}>
            <InfoTile
              icon="badge_outlined"
              label="Identifiant de connexion"
              value={profile.shortCode}
            />
            {profile.telephone !== undefined && (
              <InfoTile
                icon="phone_outlined"
                label="Téléphone"
                value={phoneText(profile.telephone, large)}
              />
            )}
          </Section>
          {profile.agentName !== undefined && (
            <Section title="Mon agent" card={card}>
              <InfoTile
                icon="support_agent_outlined"
                label={profile.agentName}
                value={
                  profile.agentPhone === undefined
                    ? 'Téléphone non renseigné'
                    : phoneText(profile.agentPhone, large)
                }
              />
            </Section>
          )}
          <Section title="Sécurité" card={card}>
            <List.Item
              title="Changer mon mot de passe"
              description="Vos autres appareils seront déconnectés"
              titleNumberOfLines={ANY_NUMBER_OF_LINES}
              descriptionNumberOfLines={ANY_NUMBER_OF_LINES}
              titleStyle={styles.entryTitle}
              descriptionStyle={styles.entryDescription}
              left={(props) => (
                <View style={props.style}>
                  <AppIcon name="password_outlined" color={Palette.primary} />
                </View>
              )}
              right={(props) => (
                <View style={props.style}>
                  <AppIcon name="chevron_right_rounded" color={GREY} />
                </View>
              )}
              onPress={() => router.push(AppRoutes.voluntaryPasswordChange)}
              accessibilityRole="button"
            />
            <RemindersRow
              titleStyle={styles.entryTitle}
              descriptionStyle={styles.entryDescription}
            />
          </Section>
          <Button
            mode="outlined"
            icon={paperIcon('logout')}
            textColor={Palette.error}
            style={styles.logout}
            contentStyle={styles.logoutContent}
            onPress={() => void confirmLogout()}
          >
            Se déconnecter
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The dialog's title and labels use the same limit in spUpTo as in maxFontSizeMultiplier, so the
 * two must change together or the line height may no longer suit the letters. Font size and line
 * height are scaled in pairs throughout for the same reason: enlarged text in a fixed line height
 * would be clipped or overlap. The section body hides its overflow so that the rows, and the press
 * effect on them, follow its rounded corners.
 */
const styles = StyleSheet.create({
  stackedActions: { flexDirection: 'column', alignItems: 'stretch', gap: 8 },
  wideDialog: { marginHorizontal: 8 },
  // "Se déconnecter" holds on one line of the dialog on the narrowest screen.
  dialogLabel: { fontSize: spUpTo(14, DIALOG_MAX_SCALE), lineHeight: spUpTo(20, DIALOG_MAX_SCALE) },
  nothing: { width: 0, height: 0 },
  page: { flex: 1 },
  list: { paddingBottom: 32 },
  header: { alignItems: 'center', gap: 10 },
  name: { color: Palette.white, fontWeight: '800', textAlign: 'center' },
  chip: {
    backgroundColor: withOpacity(Palette.white, 0.18),
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  code: { color: Palette.white, fontWeight: '700', letterSpacing: 1.5 },
  body: { paddingHorizontal: 16, paddingTop: 24, gap: 24 },
  section: { gap: 8 },
  sectionTitle: { color: GREY, fontWeight: '700', letterSpacing: 1.2, paddingHorizontal: 4 },
  sectionBody: {
    borderWidth: 1,
    borderColor: withOpacity(Palette.black, 0.08),
    overflow: 'hidden',
  },
  infoLabel: { color: GREY, fontSize: sp(13), lineHeight: sp(18) },
  infoValue: {
    fontWeight: '700',
    fontSize: sp(16),
    lineHeight: sp(22),
    color: withOpacity(Palette.black, 0.87),
  },
  // Paper draws its list rows at fixed sizes; these follow the member's text size.
  entryTitle: { fontWeight: '600', fontSize: sp(16), lineHeight: sp(24) },
  entryDescription: { color: GREY, fontSize: sp(14), lineHeight: sp(20) },
  logout: { borderColor: Palette.error, borderRadius: 12, alignSelf: 'stretch' },
  logoutContent: { minHeight: 52 },
  dialogTitle: {
    textAlign: 'center',
    fontSize: spUpTo(24, DIALOG_MAX_SCALE),
    lineHeight: spUpTo(32, DIALOG_MAX_SCALE),
  },
});
