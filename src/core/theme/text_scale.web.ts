import { readTextScale } from './text_scale_setting';

// A browser's text size does not reach the pixel sizes the app draws with, so the web build
// takes its text scale from the address it is opened with ("?text-scale=1.5"), once at start,
// and every type size of the app goes through it.
const WEB_TEXT_SCALE = typeof window === 'undefined' ? 1 : readTextScale(window.location.search);

export function sp(size: number): number {
  return size * WEB_TEXT_SCALE;
}

export function useTextScale(): number {
  return WEB_TEXT_SCALE;
}

export function spUpTo(size: number, maxScale: number): number {
  return size * Math.min(WEB_TEXT_SCALE, maxScale);
}
