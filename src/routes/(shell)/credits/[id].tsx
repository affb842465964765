/*
 * Shows the detail of one credit, taking its id from the last segment of the address.
 */
import { useLocalSearchParams } from 'expo-router';

import { creditIdFromParam } from '@/core/router/app_routes';
import { CreditDetailPage } from '@/features/credits/presentation/credit_detail_page';

export default function CreditDetail() {
  const { id } = useLocalSearchParams<{ id: string }>();
  // The segment arrives as text and the type argument checks nothing at run time, so it goes
  // through `creditIdFromParam` before the page gets it.
  return <CreditDetailPage id={creditIdFromParam(id)} />;
}
