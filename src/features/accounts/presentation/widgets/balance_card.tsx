/*
 * Draws one account's balance inside the home header card, as an unavailable notice, an amount in
 * clear or a masked amount. The form is worked out on each render from the account and two flags,
 * then compared with the one kept in state; a difference starts a cross-fade, and the old form may
 * stay mounted until its fade ends. The card holds no revealed flag of its own: pressing the
 * masked amount calls onReveal, and the change comes back as a new prop.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { AppIcon } from '@/core/theme/icons';
import { useIsLargeText } from '@/core/theme/large_text';
import { Palette } from '@/core/theme/palette';
import { sp } from '@/core/theme/text_scale';
import { TOUCH_TARGET } from '@/core/theme/touch_target';
import { FitText } from '@/core/widgets/fit_text';

import { Account } from '../../domain/account';
import { amountForm, type AmountForm } from '../../domain/amount_form';

import { HeaderCard, translucent } from './header_card';

const ANIMATION_MS = 250;
const HEADLINE_SIZE = 30;
// The hand icon and its gap beside a masked amount.
const MASK_ICON_ROOM = 30;

function CurrencyChip({ currency }: { currency: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{currency}</Text>
    </View>
  );
}

export function BalanceCard({
  account,
  revealed,
  balanceHidden,
  onReveal,
  today,
}: {
  account: Account;
  revealed: boolean;
  balanceHidden: boolean;
  onReveal: () => void;
  today: Date;
}) {
  // Derived on each render and never set by hand, so the state below only remembers which form was
  // drawn last.
  const form = amountForm({ cents: account.balanceCents, balanceHidden, revealed });
  // With large text the account's name may take two lines.
  const large = useIsLargeText();
  // Width of the amount's row, 0 until its first layout. The masked text then gets no limit; later
  // a row of 300 leaves it 270 beside the icon, and a row of 30 or less sets no limit again.
  const [room, setRoom] = useState(0);
  // The form that fades out while the new one fades in. An amount in clear is never kept on
  // screen once the balances are masked: it goes at once.
  const [forms, setForms] = useState<{ current: AmountForm; leaving: AmountForm | null }>({
    current: form,
    leaving: null,
  });
  // Setting state while rendering makes React run the component again before anything reaches the
  // screen; in an effect, the old form would be drawn once more first. The second run finds
  // current equal to form, which ends the loop. Going from masked to shown keeps "masked" as the
  // leaving form; going from shown to masked keeps null, so the clear amount is unmounted at once.
  if (forms.current !== form) {
    setForms({ current: form, leaving: forms.current === 'shown' ? null : forms.current });
  }

  // Draws either side of the cross-fade from the present props, so a leaving form follows the
  // account as it is now, not as it was when the fade began.
  const amount = (which: AmountForm) => {
    switch (which) {
      case 'unavailable':
        return (
          <View style={styles.unavailable}>
            <AppIcon name="lock_outline" size={20} color={Palette.white} />
            <Text style={styles.unavailableText}>Solde non disponible</Text>
          </View>
        );
      case 'shown':
        // A missing balance would print as zero here, so amountForm has to choose another form for
        // it before this case is reached.
        return (
          <FitText fontSize={HEADLINE_SIZE} style={styles.headline}>
            {Money.format(account.balanceCents ?? 0, account.currency)}
          </FitText>
        );
      case 'masked':
        // Only the currency goes into the masked text and the spoken label, so neither the digits
        // nor their number can show through. Both must stay free of balanceCents.
        return (
          <TouchableRipple
            onPress={onReveal}
            accessibilityRole="button"
            accessibilityLabel={`${account.typeLabel}\u00A0: solde en ${Money.symbol(account.currency)} masqué. Touchez pour afficher vos soldes.`}
            borderless
            rippleColor={translucent(0.2)}
            style={styles.maskedTap}
          >
            <View style={styles.masked}>
              <FitText
                fontSize={HEADLINE_SIZE}
                style={styles.headline}
                maxWidth={room > MASK_ICON_ROOM ? room - MASK_ICON_ROOM : undefined}
              >
                {Money.masked(account.currency)}
              </FitText>
              <AppIcon name="touch_app_outlined" size={22} color={Palette.secondary} />
            </View>
          </TouchableRipple>
        );
    }
  };
  // Without an update time this stays undefined and the footer is left out. The masked form puts
  // its hint in that place, whether or not there is a time.
  const updated =
    account.updatedAt === undefined
      ? undefined
      : `Mis à jour ${Dates.relative(account.updatedAt, today)}`;
  // The incoming amount stays in the layout and gives the row its height, while the leaving one is
  // laid over it and takes no room. The form is part of each key, so a new form mounts a new Fade
  // that starts from its own opacity; under a fixed key the incoming Fade would sit at 1 and
  // nothing would animate.
  return (
    <HeaderCard>
      <View style={styles.card} testID={`balance-card-${account.id}`}>
        <View style={styles.topRow}>
          <View style={styles.iconTile}>
            <AppIcon
              name={
                Account.isSavings(account) ? 'savings_outlined' : 'account_balance_wallet_outlined'
              }
              size={22}
              color={Palette.secondaryOnDark}
            />
          </View>
          <Text numberOfLines={large ? 2 : 1} style={styles.typeLabel}>
            {account.typeLabel}
          </Text>
          <CurrencyChip currency={account.currency} />
        </View>
        <View style={styles.flexSpace} />
        <Text style={styles.caption}>Solde disponible</Text>
        <View onLayout={(e) => setRoom(e.nativeEvent.layout.width)}>
          {forms.leaving !== null && (
            <Fade
              key={`out-${forms.leaving}`}
              to={0}
              style={StyleSheet.absoluteFill}
              onDone={() => setForms((f) => ({ ...f, leaving: null }))}
            >
              {amount(forms.leaving)}
            </Fade>
          )}
          <Fade key={`in-${form}`} to={1}>
            {amount(form)}
          </Fade>
        </View>
        {form === 'masked' ? (
          <Text style={styles.footer}>Touchez le montant pour afficher votre solde</Text>
        ) : (
          updated !== undefined && <Text style={styles.footer}>{updated}</Text>
        )}
      </View>
    </HeaderCard>
  );
}

// The forms of the amount cross-fade: the new one fades in over the old one fading out.
function Fade({
  to,
  onDone,
  style,
  children,
}: {
  to: 0 | 1;
  onDone?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // Starts at the opposite end: 0 when fading to 1, and 1 when fading to 0. The initialiser runs
  // once per mount, so later renders keep the same animated value.
  const [opacity] = useState(() => new Animated.Value(1 - to));
  const done = useRef(onDone);
  // The parent passes a new closure on each render. Keeping the latest in a ref leaves it out of
  // the timing effect's dependencies, where it would restart the fade at every render.
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: to,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    // A stopped fade reports finished as false, so one cut short by unmounting does not clear a
    // leaving form set since.
    fade.start(({ finished }) => {
      if (finished) done.current?.();
    });
    return () => fade.stop();
  }, [opacity, to]);
  // A form on its way out ignores touches, so a masked amount that is fading away cannot be
  // pressed again.
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents={to === 0 ? 'none' : 'auto'}>
      {children}
    </Animated.View>
  );
}

/**
 * In maskedTap the negative margins give back 12 of the minimum height: a target of 48 takes up 36
 * in the column.
 */
const styles = StyleSheet.create({
  card: { flex: 1, padding: 18 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: translucent(0.14),
    alignItems: 'center',
    justifyContent: 'center',
  },
  typeLabel: { flex: 1, color: Palette.white, fontWeight: '600', fontSize: sp(15) },
  chip: {
    backgroundColor: Palette.secondary,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { color: Palette.darkBrown, fontWeight: '800', fontSize: sp(12), letterSpacing: 0.5 },
  flexSpace: { flex: 1 },
  caption: { color: translucent(0.72), fontSize: sp(13), marginBottom: 2 },
  headline: { color: Palette.white, fontWeight: '800' },
  masked: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The pressable area reaches 48 high; the drawing keeps its place.
  maskedTap: {
    borderRadius: 8,
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: TOUCH_TARGET,
    marginVertical: -6,
    justifyContent: 'center',
  },
  unavailable: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 38 },
  unavailableText: { color: Palette.white, fontWeight: '700', fontSize: sp(18), flexShrink: 1 },
  footer: { color: translucent(0.72), fontSize: sp(12), marginTop: 4 },
});
