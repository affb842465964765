import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Dates } from '@/core/format/dates';
import { Money } from '@/core/format/money';
import { AppIcon } from '@/core/theme/icons';
import { useIsLargeText } from '@/core/theme/large_text';
import { Palette, withOpacity } from '@/core/theme/palette';
import { sp, useTextScale } from '@/core/theme/text_scale';
import { TOUCH_TARGET } from '@/core/theme/touch_target';
import { FitText } from '@/core/widgets/fit_text';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { Skeleton } from '@/core/widgets/skeleton';
import { useArrowKeys } from '@/core/widgets/use_arrow_keys';

import { Account } from '../../domain/account';
import { amountForm, type AmountForm } from '../../domain/amount_form';

export const HEADER_CARD_HEIGHT = 184;
// What the card's lines of text take at the app's own sizes; large text grows the card by it.
const HEADER_CARD_TEXT_HEIGHT = 140;
const ANIMATION_MS = 250;
// Space between two cards while a swipe shows both.
const PAGE_GAP = 12;
const HEADLINE_SIZE = 30;
// The hand icon and its gap beside a masked amount.
const MASK_ICON_ROOM = 30;
// The home header's side padding.
const HEADER_PADDING = 20;

const translucent = (opacity: number) => withOpacity(Palette.white, opacity);

// Every state of the header shares one height, that of a card's text at the member's size.
function useHeaderCardHeight(): number {
  const scale = useTextScale();
  return Math.round(HEADER_CARD_HEIGHT + Math.max(0, scale - 1) * HEADER_CARD_TEXT_HEIGHT);
}

export function HeaderCard({ children }: { children: ReactNode }) {
  const height = useHeaderCardHeight();
  return <View style={[styles.headerCard, { height }]}>{children}</View>;
}

export function BalanceCarouselSkeleton() {
  const tone = translucent(0.18);
  return (
    <HeaderCard>
      <View testID="balance-carousel-skeleton" style={styles.skeleton} {...loadingPlaceholder}>
        <View style={styles.topRow}>
          <Skeleton width={40} height={40} radius={12} color={tone} />
          <Skeleton width={140} height={16} radius={8} color={tone} />
        </View>
        <View style={styles.skeletonBottom}>
          <Skeleton width={110} height={12} radius={6} color={tone} />
          <Skeleton width={220} height={30} radius={8} color={tone} />
        </View>
      </View>
    </HeaderCard>
  );
}

export function CurrencyChip({ currency }: { currency: string }) {
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{currency}</Text>
    </View>
  );
}

export function BalanceCarousel({
  accounts,
  revealed,
  onReveal,
  balanceHidden,
  today,
}: {
  accounts: readonly Account[];
  revealed: boolean;
  onReveal: () => void;
  balanceHidden: boolean;
  /** The start of today, which the update times are told against. */
  today: Date;
}) {
  const screenWidth = useWindowDimensions().width;
  const height = useHeaderCardHeight();
  const [measured, setMeasured] = useState(0);
  const [_page, setPage] = useState(0);
  const list = useRef<FlatList<Account>>(null);
  const keys = useRef<View>(null);
  useArrowKeys(keys, (step) => {
    const next = Math.min(
      Math.max(Math.min(_page, accounts.length - 1) + step, 0),
      accounts.length - 1,
    );
    list.current?.scrollToIndex({ index: next, animated: true });
  });
  // Until the first layout, the header's width on this screen is the best guess.
  const width = measured > 0 ? measured : Math.max(screenWidth - 2 * HEADER_PADDING, 1);

  if (accounts.length === 0) {
    return (
      <HeaderCard>
        <View style={styles.empty}>
          <Text style={styles.emptyText}>
            {'Aucun compte ouvert pour le moment.\nAdressez-vous à votre agence.'}
          </Text>
        </View>
      </HeaderCard>
    );
  }

  const pageWidth = width + PAGE_GAP;
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  // The page in view changes as soon as a swipe passes the halfway point; on the web the
  // snapping scroll reports its offset through the same events.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= PAGE_GAP) return;
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    setPage(Math.min(Math.max(index, 0), accounts.length - 1));
  };
  const page = Math.min(_page, accounts.length - 1);

  return (
    <View ref={keys}>
      <View style={[styles.viewport, { height }]} onLayout={onLayout}>
        <FlatList
          ref={list}
          // The keyboard reaches the cards here and pages them with the arrow keys.
          focusable
          role="region"
          accessibilityLabel={
            accounts.length >= 2 ? `Vos comptes, ${page + 1} sur ${accounts.length}` : 'Vos comptes'
          }
          horizontal
          pagingEnabled
          data={accounts}
          keyExtractor={(account) => String(account.id)}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          style={{ width: pageWidth, marginRight: -PAGE_GAP }}
          getItemLayout={(_, index) => ({
            length: pageWidth,
            offset: pageWidth * index,
            index,
          })}
          renderItem={({ item }) => (
            <View style={{ width: pageWidth, paddingRight: PAGE_GAP }}>
              <_BalanceCard
                account={item}
                revealed={revealed}
                balanceHidden={balanceHidden}
                onReveal={onReveal}
                today={today}
              />
            </View>
          )}
          testID="balance-carousel"
        />
      </View>
      {accounts.length >= 2 && <_Dots count={accounts.length} index={page} />}
    </View>
  );
}

export const _BalanceCard = function BalanceCard({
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
  const form = amountForm({ cents: account.balanceCents, balanceHidden, revealed });
  // With large text the account's name may take two lines.
  const large = useIsLargeText();
  const [room, setRoom] = useState(0);
  // The form that fades out while the new one fades in. An amount in clear is never kept on
  // screen once the balances are masked: it goes at once.
  const [forms, setForms] = useState<{ current: AmountForm; leaving: AmountForm | null }>({
    current: form,
    leaving: null,
  });
  if (forms.current !== form) {
    setForms({ current: form, leaving: forms.current === 'shown' ? null : forms.current });
  }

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
        return (
          <FitText fontSize={HEADLINE_SIZE} style={styles.headline}>
            {Money.format(account.balanceCents ?? 0, account.currency)}
          </FitText>
        );
      case 'masked':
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
  const updated =
    account.updatedAt === undefined
      ? undefined
      : `Mis à jour ${Dates.relative(account.updatedAt, today)}`;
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
};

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
  const [opacity] = useState(() => new Animated.Value(1 - to));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: to,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished) done.current?.();
    });
    return () => fade.stop();
  }, [opacity, to]);
  return (
    <Animated.View style={[style, { opacity }]} pointerEvents={to === 0 ? 'none' : 'auto'}>
      {children}
    </Animated.View>
  );
}

export const _Dots = function Dots({ count, index }: { count: number; index: number }) {
  return (
    <View style={styles.dots} testID="balance-dots">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === index} />
      ))}
    </View>
  );
};

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const move = Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: ANIMATION_MS,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [active, progress]);
  return (
    <Animated.View
      testID={active ? 'balance-dot-active' : 'balance-dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 22] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [translucent(0.4), Palette.secondary],
          }),
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  headerCard: {
    alignSelf: 'stretch',
    borderRadius: 20,
    backgroundColor: translucent(0.12),
    borderWidth: 1,
    borderColor: translucent(0.14),
    overflow: 'hidden',
  },
  viewport: { alignSelf: 'stretch' },
  card: { flex: 1, padding: 18 },
  skeleton: { flex: 1, padding: 18, justifyContent: 'space-between' },
  skeletonBottom: { gap: 10 },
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
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: translucent(0.8), textAlign: 'center', fontSize: sp(15), lineHeight: sp(22) },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 6, marginTop: 12 },
  dot: { height: 6, borderRadius: 3 },
});
