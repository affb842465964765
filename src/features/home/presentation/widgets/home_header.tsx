/*
 * Draws the top of the home: avatar, greeting, the button that shows or hides balances, and the
 * area where the balances appear. HomeHeader owns the revealed state and the way to change it, and
 * hands both down to BalanceArea. BalanceArea reads the accounts and picks the carousel, an error
 * card or a skeleton. Since the accounts are read in that inner component, a new answer redraws it
 * without redrawing the greeting row.
 */
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { AppIcon, paperIcon } from '@/core/theme/icons';
import { Palette, withOpacity } from '@/core/theme/palette';
import { sp } from '@/core/theme/text_scale';
import { iconButtonTarget, touchTarget } from '@/core/theme/touch_target';
import { MemberAvatar } from '@/core/widgets/member_avatar';
import { ScreenHeaderGradient } from '@/core/widgets/screen_header_gradient';
import { Tooltip } from '@/core/widgets/tooltip';
import { useToday } from '@/core/widgets/use_today';
import {
  useAccounts,
  useBalancesRevealed,
  useBalancesRevealedController,
} from '@/features/accounts/presentation/accounts_providers';
import {
  BalanceCarousel,
  BalanceCarouselSkeleton,
} from '@/features/accounts/presentation/widgets/balance_carousel';
import { HeaderCard } from '@/features/accounts/presentation/widgets/header_card';
import { useShowRevealBalancesSheet } from '@/features/accounts/presentation/widgets/reveal_balances_sheet';
import { ClientProfile } from '@/features/auth/domain/client_profile';

import { useActiveCreditsOnceDrawn } from '../home_background_requests';

// Computed at each drawing of the header; nothing redraws it at 18:00.
export function greeting(now: Date = new Date()): string {
  // Uses the hour of the device's local time: 17:59 gives "Bonjour" and 18:00 gives "Bonsoir".
  // Midnight starts again at hour 0, so 00:30 gives "Bonjour".
  return now.getHours() < 18 ? 'Bonjour' : 'Bonsoir';
}

// The greeting, the eye button and the balances: what a member sees first, so the first slice
// of the home. It alone follows the answer of "/accounts".
export function HomeHeader({ profile }: { profile: ClientProfile }) {
  const revealed = useBalancesRevealed();
  const balances = useBalancesRevealedController();
  const showRevealSheet = useShowRevealBalancesSheet();
  // The label names what a press will do, while the icon shows the present state: with balances
  // visible the eye is open and the label says "Masquer". The same text serves as tooltip and as
  // accessibility label.
  const eyeLabel = revealed ? 'Masquer les soldes' : 'Afficher les soldes';
  // The two directions are not symmetrical. Hiding takes effect at once, whereas showing opens the
  // sheet and changes nothing here directly; the header follows when the revealed state changes.
  const toggle = () => {
    if (revealed) balances.hide();
    else void showRevealSheet();
  };

  // The halo comes before the rows so that it is painted behind them, and it ignores touches. The
  // carousel gets the same way to the sheet as the eye button, so both paths to revealing balances
  // go through one place.
  return (
    <ScreenHeaderGradient style={styles.header}>
      <View style={styles.halo} pointerEvents="none" />
      <View style={styles.headerRow}>
        <MemberAvatar name={profile.fullName} photoUrl={profile.photoUrl} radius={24} />
        <View style={styles.greeting}>
          <Text style={styles.hello}>{`${greeting()},`}</Text>
          {/* A long name wraps rather than being cut. */}
          <Text style={styles.name}>{ClientProfile.greetingName(profile)}</Text>
        </View>
        <Tooltip title={eyeLabel}>
          <IconButton
            mode="contained-tonal"
            icon={paperIcon(revealed ? 'visibility_outlined' : 'visibility_off_outlined')}
            iconColor={Palette.white}
            containerColor={EYE_CONTAINER}
            accessibilityLabel={eyeLabel}
            onPress={toggle}
            style={iconButtonTarget}
            testID="eye-button"
          />
        </Tooltip>
      </View>
      <BalanceArea profile={profile} revealed={revealed} onReveal={() => void showRevealSheet()} />
    </ScreenHeaderGradient>
  );
}

/**
 * Chooses among three views of the accounts request, testing the data first, then the error, then
 * falling back to the skeleton.
 */
function BalanceArea({
  profile,
  revealed,
  onReveal,
}: {
  profile: ClientProfile;
  revealed: boolean;
  onReveal: () => void;
}) {
  const accounts = useAccounts();
  const today = useToday();
  const snapshot = accounts.data;
  // Stands before the returns below, as a hook must. Its second argument is false while there are
  // no accounts to show, during loading as well as after a first failure, and becomes true on the
  // drawing that shows the carousel.
  useActiveCreditsOnceDrawn(profile.id, snapshot !== undefined);

  // Data wins over an error: if a later request fails while earlier accounts are still held, the
  // member keeps the carousel and does not lose it to the error card.
  if (snapshot !== undefined) {
    return (
      <BalanceCarousel
        accounts={snapshot.accounts}
        revealed={revealed}
        balanceHidden={snapshot.balanceHidden}
        onReveal={onReveal}
        today={today}
      />
    );
  }
  // Reached only without accounts, so there is nothing older to show. The retry asks again through
  // the same query, and its answer comes back through the tests above.
  if (accounts.error !== null) {
    return (
      <HeaderCard>
        <View style={styles.headerError}>
          <AppIcon name="cloud_off_outlined" size={32} color={withOpacity(Palette.white, 0.8)} />
          <Text style={styles.headerErrorText}>Soldes indisponibles</Text>
          <Button
            textColor={Palette.secondaryOnDark}
            onPress={() => void accounts.refetch()}
            contentStyle={touchTarget}
          >
            Réessayer
          </Button>
        </View>
      </HeaderCard>
    );
  }
  return <BalanceCarouselSkeleton />;
}

/**
 * Declared below the component that uses it, which works because it is read when the header is
 * drawn, after the whole module has run. Reading it at module level higher up would throw.
 */
const EYE_CONTAINER = withOpacity(Palette.white, 0.16);

/**
 * The halo is a circle because its radius of 100 is half of its side of 200. Shifted by -70 and
 * -60, it leaves 130 of its height and 140 of its width within the header's corner. On the
 * greeting column, minWidth 0 lets a long name shrink to the room left and wrap, so the eye button
 * is not pushed out.
 */
const styles = StyleSheet.create({
  header: { paddingBottom: 56, gap: 18 },
  halo: {
    position: 'absolute',
    top: -70,
    right: -60,
    width: 200,
    height: 200,
    borderRadius: 100,
    backgroundColor: withOpacity(Palette.secondary, 0.12),
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  greeting: { flex: 1, minWidth: 0 },
  hello: { color: withOpacity(Palette.white, 0.72), fontSize: sp(14) },
  name: { color: Palette.white, fontSize: sp(22), fontWeight: '800' },
  headerError: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 16,
  },
  // Centred on every line when large text wraps it.
  headerErrorText: {
    color: Palette.white,
    fontWeight: '700',
    fontSize: sp(16),
    textAlign: 'center',
  },
});
