import type { ReactNode } from 'react';

import type { Container } from './core/container';
import { ContainerProvider } from './core/container_react';
import { AppThemeProvider } from './core/theme/theme_context';
import { SheetHostView } from './core/widgets/sheet_host';
import { SnackbarHost } from './core/widgets/snackbar_host';

// What every screen stands in: the container with its query client, the theme, and the sheet
// and snack bar hosts that float above the router. The screen tests render inside it too.
export function AppProviders({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerProvider container={container}>
      <AppThemeProvider>
        {children}
        <SheetHostView />
        <SnackbarHost />
      </AppThemeProvider>
    </ContainerProvider>
  );
}
