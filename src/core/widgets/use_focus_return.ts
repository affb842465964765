// Android's screen reader puts its focus back on the control that opened a closed window.
export function useFocusReturn(_active: boolean): void {}
