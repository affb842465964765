/*
 * Builds one light theme and shares it two ways: whole through a context that useAppTheme reads,
 * and its `paper` part through Paper's own provider.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from './app_theme';
import { AppIcon, isIconName } from './icons';

/**
 * Null means no provider above, which useAppTheme turns into an error.
 */
const ThemeContext = createContext<AppTheme | null>(null);

function PaperSettingsIcon({ name, size, color }: { name: string; size: number; color?: string }) {
  // A name that isIconName refuses draws nothing.
  return isIconName(name) ? <AppIcon name={name} size={size} color={color} /> : null;
}

/**
 * Kept outside the component so that every render hands Paper the same object.
 */
const PAPER_SETTINGS = { icon: PaperSettingsIcon };

export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useMemo(() => AppTheme.light(), []);
  return (
    <ThemeContext.Provider value={theme}>
      <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
        {children}
      </PaperProvider>
    </ThemeContext.Provider>
  );
}

export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (theme === null) throw new Error('AppThemeProvider is missing above this view');
  return theme;
}
