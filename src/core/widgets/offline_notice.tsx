import { Dates } from '../format/dates';
import { Palette } from '../theme/palette';

import { TintedNotice } from './tinted_notice';
import { useToday } from './use_today';

// Figures read from the stored copy always say since when: "Hors ligne · soldes reçus hier à
// 23:55". The age follows the clock while the screen stays open.
export function OfflineNotice({ received, fetchedAt }: { received: string; fetchedAt: Date }) {
  const today = useToday();
  return (
    <TintedNotice
      color={Palette.blueGrey}
      icon="cloud_off_outlined"
      text={`Hors ligne · ${received} ${Dates.relative(fetchedAt, today)}`}
    />
  );
}
