import { Palette } from '@/core/theme/palette';
import { LOADING_LABEL } from '@/core/widgets/loading';

const ring = {
  cx: '16',
  cy: '16',
  r: '14',
  fill: 'none',
  strokeWidth: '4',
  stroke: Palette.primary,
};

// The splash that public/index.html paints before any script runs, element for element. The
// app's first draw and its splash screen replace the page's markup with this same markup, so
// nothing on screen changes until the first real screen. Its classes are styled by the page.
export function LaunchSplash() {
  return (
    <div className="launch-splash">
      <img
        className="launch-splash-logo"
        src="/logo.jpg"
        alt="Zanobi"
        width="140"
        height="140"
        fetchPriority="high"
      />
      <div
        className="launch-splash-progress"
        role="progressbar"
        aria-label={LOADING_LABEL}
        data-testid="splash-progress"
      >
        <svg viewBox="0 0 32 32" width="100%" height="100%" aria-hidden="true">
          <circle {...ring} opacity="0.2" />
          <circle {...ring} strokeDasharray="80" strokeDashoffset="60" />
        </svg>
      </div>
    </div>
  );
}
