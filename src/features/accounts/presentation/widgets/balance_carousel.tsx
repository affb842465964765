/*
 * Pages sideways through the accounts, one balance card at a time, with dots below when there are
 * at least two, and exports a skeleton drawn in the same header card. The measured width gives the
 * page width, which turns the scroll offset into a page number for the dots, the spoken label and
 * the arrow keys. The arrow keys do not set the page: they scroll the list, whose scroll events
 * then update it. The revealed flag and its callback pass unchanged to each card.
 */
import { useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';

import { sp } from '@/core/theme/text_scale';
import { loadingPlaceholder } from '@/core/widgets/loading';
import { Skeleton } from '@/core/widgets/skeleton';
import { useArrowKeys } from '@/core/widgets/use_arrow_keys';

import type { Account } from '../../domain/account';

import { BalanceCard } from './balance_card';
import { BalanceDots } from './balance_dots';
import { HeaderCard, translucent, useHeaderCardHeight } from './header_card';

export { HEADER_CARD_HEIGHT } from './header_card';

// Space between two cards while a swipe shows both.
const PAGE_GAP = 12;
// The home header's side padding.
const HEADER_PADDING = 20;

/**
 * The padding of 18, the 40 by 40 tile with its radius of 12 and the bar of 30 repeat the measures
 * of the balance card, so a change to that layout needs the same change here.
 */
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
  // Last page reported by scrolling. It is not reset when the accounts change, so it can point
  // past the end and is clamped wherever it is read.
  const [shownPage, setPage] = useState(0);
  const list = useRef<FlatList<Account>>(null);
  const keys = useRef<View>(null);
  useArrowKeys(keys, (step) => {
    // The inner clamp brings an outdated page back into the list before the step is added: page 4
    // with two accounts counts as 1, and a step of -1 leads to 0. The outer one stops at both
    // ends. With no accounts the result is -1, but no list is mounted then and the call below does
    // nothing.
    const next = Math.min(
      Math.max(Math.min(shownPage, accounts.length - 1) + step, 0),
      accounts.length - 1,
    );
    list.current?.scrollToIndex({ index: next, animated: true });
  });
  // Until the first layout, the header's width on this screen is the best guess.
  const width = measured > 0 ? measured : Math.max(screenWidth - 2 * HEADER_PADDING, 1);

  // This return has to stay below the hooks, which React needs in the same order on each render,
  // with or without accounts.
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

  // One page is a card plus its gap: a width of 320 gives 332. The list is made that wide, with a
  // negative margin to take the gap back, so paging stops at multiples of 332 while each card
  // keeps 320.
  const pageWidth = width + PAGE_GAP;
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  // The page in view changes as soon as a swipe passes the halfway point; on the web the
  // snapping scroll reports its offset through the same events.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= PAGE_GAP) return;
    // With pages of 332, an offset of 160 rounds to page 0 and 170 to page 1. A bounce past either
    // end gives an index outside the list, hence the clamp.
    const index = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    setPage(Math.min(Math.max(index, 0), accounts.length - 1));
  };
  // Covers the render after the list has shrunk, before any scroll event: a stored page of 2 with
  // two accounts reads as 1.
  const page = Math.min(shownPage, accounts.length - 1);

  // The width is measured on the outer view, since the list itself is wider by the gap.
  // getItemLayout must agree with the width given in renderItem; it lets scrollToIndex reach a
  // card that has not been drawn yet.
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
              <BalanceCard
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
      {accounts.length >= 2 && <BalanceDots count={accounts.length} index={page} />}
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { alignSelf: 'stretch' },
  skeleton: { flex: 1, padding: 18, justifyContent: 'space-between' },
  skeletonBottom: { gap: 10 },
  topRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: translucent(0.8), textAlign: 'center', fontSize: sp(15), lineHeight: sp(22) },
});
