import createIconSet from '@expo/vector-icons/createIconSet';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import communityFont from '../../../assets/fonts/community_icons.ttf';

import { COMMUNITY_FONT_FAMILY, COMMUNITY_GLYPHS, type CommunityGlyph } from './community_glyphs';

// Icons drawn filled when selected and outlined otherwise, where the Material font has only the
// filled form.
const COMMUNITY = {
  home_outlined: 'home-outline',
  home_rounded: 'home',
  receipt_long_outlined: 'receipt-text-outline',
  receipt_long: 'receipt-text',
  request_quote_outlined: 'file-document-outline',
  request_quote: 'file-document',
} as const satisfies Record<string, CommunityGlyph>;

const CommunityIcons = createIconSet(COMMUNITY_GLYPHS, COMMUNITY_FONT_FAMILY, communityFont);

// The other icon names used across the app, each turned into a glyph of the Material font.
export const GLYPHS = {
  person_outline: 'person-outline',
  person: 'person',
  lock_outline: 'lock-outline',
  info_outline: 'info-outline',
  error_outline: 'error-outline',
  visibility_outlined: 'visibility',
  visibility_off_outlined: 'visibility-off',
  savings_outlined: 'savings',
  account_balance_wallet_outlined: 'account-balance-wallet',
  touch_app_outlined: 'touch-app',
  support_agent_outlined: 'support-agent',
  content_copy_rounded: 'content-copy',
  share_outlined: 'share',
  cloud_off_outlined: 'cloud-off',
  wifi_off_rounded: 'wifi-off',
  badge_outlined: 'badge',
  lock_reset_rounded: 'lock-reset',
  shield_outlined: 'shield',
  timelapse_rounded: 'timelapse',
  task_alt_rounded: 'task-alt',
  payments_outlined: 'payments',
  gavel_rounded: 'gavel',
  event_outlined: 'event',
  schedule_rounded: 'schedule',
  warning_amber_rounded: 'warning-amber',
  verified_outlined: 'verified',
  verified_user_outlined: 'verified-user',
  check_rounded: 'check',
  search_off_rounded: 'search-off',
  handshake_outlined: 'handshake',
  receipt_outlined: 'receipt',
  swap_horiz_rounded: 'swap-horiz',
  currency_exchange_rounded: 'currency-exchange',
  work_outline: 'work-outline',
  lock_clock_outlined: 'lock-clock',
  north_east_rounded: 'north-east',
  south_west_rounded: 'south-west',
  sync_alt_rounded: 'sync-alt',
  storefront_outlined: 'storefront',
  phone_outlined: 'phone',
  password_outlined: 'password',
  key_outlined: 'key',
  done_all_rounded: 'done-all',
  notifications_outlined: 'notifications-none',
  chevron_right_rounded: 'chevron-right',
  logout: 'logout',
  refresh: 'refresh',
  arrow_back: 'arrow-back',
} as const satisfies Record<string, ComponentProps<typeof MaterialIcons>['name']>;

export type IconName = keyof typeof GLYPHS | keyof typeof COMMUNITY;

function isCommunityIcon(name: string): name is keyof typeof COMMUNITY {
  return Object.prototype.hasOwnProperty.call(COMMUNITY, name);
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name) || isCommunityIcon(name);
}

const DRAWING = {
  'aria-hidden': true,
  importantForAccessibility: 'no',
  allowFontScaling: false,
} as const;

export function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  // A glyph of the icon font is a drawing: it never enters the name of what holds it, and it
  // keeps its drawn size whatever the text size.
  if (isCommunityIcon(name)) {
    return <CommunityIcons name={COMMUNITY[name]} size={size} color={color} {...DRAWING} />;
  }
  return <MaterialIcons name={GLYPHS[name]} size={size} color={color} {...DRAWING} />;
}

// Paper components take an icon as a name or a render function; both go through the map.
export function paperIcon(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color: string }) {
    return <AppIcon name={name} size={size} color={color} />;
  };
}
