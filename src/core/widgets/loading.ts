// What screen readers hear of a spinner, or of a placeholder standing for a screen or a part
// of it that is loading.
export const LOADING_LABEL = 'Chargement';

export const loadingPlaceholder = { role: 'progressbar', 'aria-label': LOADING_LABEL } as const;
