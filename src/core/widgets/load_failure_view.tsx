import { isApiException } from '../network/api_exception';
import type { IconName } from '../theme/icons';
import { Palette } from '../theme/palette';

import { StateView, UNEXPECTED_ERROR } from './state_view';

// What a failure says, and the icon that goes with it: no answer at all is the connection's
// trouble; an answer that is an error, or that cannot be read, is the service's.
export function failureLook(error: unknown): { icon: IconName; message: string } {
  if (!isApiException(error)) return { icon: 'error_outline', message: UNEXPECTED_ERROR };
  return {
    icon: error.code === 'network' ? 'wifi_off_rounded' : 'error_outline',
    message: error.message,
  };
}

// The view of a load that failed with nothing to show, on every screen alike; "Réessayer"
// loads again.
export function LoadFailureView({
  title,
  error,
  onRetry,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
}) {
  const { icon, message } = failureLook(error);
  return (
    <StateView
      icon={icon}
      title={title}
      message={message}
      actionLabel="Réessayer"
      onAction={onRetry}
      color={Palette.error}
    />
  );
}
