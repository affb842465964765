// The smallest pressable area of any control, in dp; a drawing may stay smaller inside it.
export const TOUCH_TARGET = 48;

export const touchTarget = { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } as const;

// For an icon button, whose drawing stays 40 across.
export const iconButtonTarget = { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 } as const;
