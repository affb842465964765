import { Redirect } from 'expo-router';

import { AppRoutes } from '@/core/router/app_routes';

export default function Index() {
  return <Redirect href={AppRoutes.splash} />;
}
