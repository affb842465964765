import { Redirect } from 'expo-router';

import { startLocation } from '@/core/router/redirect_guard';
import { useAuthState } from '@/features/auth/presentation/auth_hooks';

export default function Index() {
  return <Redirect href={startLocation(useAuthState().kind)} />;
}
