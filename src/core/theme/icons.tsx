import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

// The icon names used across the app, each turned into a glyph of the one icon font.
const GLYPHS = {
  home_outlined: 'home',
  home_rounded: 'home',
  receipt_long_outlined: 'receipt-long',
  receipt_long: 'receipt-long',
  request_quote_outlined: 'request-quote',
  request_quote: 'request-quote',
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
  chevron_right_rounded: 'chevron-right',
  logout: 'logout',
  refresh: 'refresh',
  arrow_back: 'arrow-back',
} as const satisfies Record<string, ComponentProps<typeof MaterialIcons>['name']>;

export type IconName = keyof typeof GLYPHS;

export function isIconName(name: string): name is IconName {
  return name in GLYPHS;
}

export function AppIcon({
  name,
  size = 24,
  color,
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  // A glyph of the icon font is a drawing: it never enters the name of what holds it.
  return (
    <MaterialIcons
      name={GLYPHS[name]}
      size={size}
      color={color}
      aria-hidden
      importantForAccessibility="no"
      allowFontScaling={false}
    />
  );
}

// Paper components take an icon as a name or a render function; both go through the map.
export function paperIcon(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color: string }) {
    return <AppIcon name={name} size={size} color={color} />;
  };
}
