/*
 * Gives a list its refresh control as a ready element, keeping the spinning flag in its own state;
 * a pull raises the flag, runs the caller's reload and lowers it.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { Palette } from '../theme/palette';

import { useMountedRef } from './use_mounted_ref';

// The pull indicator of a list: it spins until the reload has settled, whatever its outcome.
export function usePullToRefresh(
  reload: () => Promise<unknown>,
): ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload()
      .catch(() => undefined)
      .finally(() => {
        // A reload can settle after the component has unmounted, so the flag is written only while
        // it is still there.
        if (mounted.current) setRefreshing(false);
      });
  }, [reload, mounted]);
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[Palette.primary]}
      tintColor={Palette.primary}
    />
  );
}
