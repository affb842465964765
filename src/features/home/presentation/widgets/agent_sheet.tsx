/*
 * Opens a sheet about the client's agent and lets the client copy the agent's phone number. The
 * hook takes the sheet host and the snackbar from context and returns a function that needs only a
 * profile. The sheet's content receives the host's `close` and the snackbar as props; after a
 * successful copy it closes itself first, then confirms in the snackbar.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { phoneText } from '@/core/format/typography';
import { copyText } from '@/core/platform/clipboard';
import { paperIcon } from '@/core/theme/icons';
import { useIsLargeText } from '@/core/theme/large_text';
import { useAppTheme } from '@/core/theme/theme_context';
import { touchTarget } from '@/core/theme/touch_target';
import { MemberAvatar } from '@/core/widgets/member_avatar';
import { useSheets, type SheetHost } from '@/core/widgets/sheet_host';
import { useSnackbar, type SnackbarService } from '@/core/widgets/snackbar_host';
import type { ClientProfile } from '@/features/auth/domain/client_profile';

export function showAgentSheet(
  sheets: SheetHost,
  snackbar: SnackbarService,
  profile: ClientProfile,
): Promise<void> {
  return sheets.open('Mon agent', (close) => (
    <AgentSheet profile={profile} close={close} snackbar={snackbar} />
  ));
}

/**
 * The profile is given at the call rather than to the hook, so the returned function changes only
 * when the sheet host or the snackbar service does.
 */
export function useShowAgentSheet(): (profile: ClientProfile) => Promise<void> {
  const sheets = useSheets();
  const snackbar = useSnackbar();
  return useCallback((profile) => showAgentSheet(sheets, snackbar, profile), [sheets, snackbar]);
}

function AgentSheet({
  profile,
  close,
  snackbar,
}: {
  profile: ClientProfile;
  close: () => void;
  snackbar: SnackbarService;
}) {
  const grey = useAppTheme().paper.colors.onSurfaceVariant;
  const large = useIsLargeText();
  // Turned to false by the effect's cleanup and read by `copy` after its wait. Being a ref, it
  // gives the current value there, not one captured at render, and writing it redraws nothing.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const { agentName, agentPhone } = profile;

  // The clipboard gets the number exactly as the profile holds it; `phoneText` shapes only what is
  // displayed, on the button and in the snackbar.
  const copy = async (phone: string) => {
    try {
      await copyText(phone);
    } catch {
      // A clipboard that refuses the text leaves the sheet open, without a message.
      return;
    }
    // The sheet may have been dismissed while the clipboard was answering. In that case there is
    // nothing left to close, and no confirmation is shown.
    if (!shown.current) return;
    close();
    snackbar.show(`Numéro ${phoneText(phone, large)} copié.`);
  };

  // The name decides what is drawn: without one, the sheet shows only the message, even if the
  // profile has a phone number. With a name but no number, the button alone is left out.
  return (
    <View style={styles.column}>
      <Text variant="titleLarge" style={styles.title}>
        Mon agent
      </Text>
      {agentName === undefined ? (
        <Text variant="bodyMedium" style={styles.centred}>
          {"Aucun agent n'est encore attribué à votre compte.\nAdressez-vous à votre agence."}
        </Text>
      ) : (
        <>
          <MemberAvatar name={agentName} radius={36} />
          <Text variant="titleMedium" style={styles.name}>
            {agentName}
          </Text>
          <Text variant="bodyMedium" style={[styles.centred, { color: grey }]}>
            Votre interlocuteur pour vos dépôts, retraits et crédits.
          </Text>
          {agentPhone !== undefined && (
            <Button
              mode="contained-tonal"
              icon={paperIcon('content_copy_rounded')}
              onPress={() => void copy(agentPhone)}
              style={styles.phone}
              contentStyle={touchTarget}
              // Named for what it does; the number follows, as the eye reads it on the button.
              accessibilityLabel={`Copier le numéro de ${agentName}, ${agentPhone}`}
            >
              {phoneText(agentPhone, large)}
            </Button>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 10, paddingBottom: 8 },
  title: { fontWeight: '800', textAlign: 'center' },
  name: { fontWeight: '700', textAlign: 'center' },
  centred: { textAlign: 'center' },
  phone: { marginTop: 8 },
});
