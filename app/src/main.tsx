import { earlyHome } from './start/signed_in_hint.ts';
import { createRoot } from 'react-dom/client';
import { lockPortrait } from './platform/orientation.ts';
import { preferences, SIGN_IN_MARKER } from './platform/preferences.ts';
import { paintSystemBars } from './platform/status_bar.ts';
import { EarlyHome } from './start/early_home.tsx';
import { EarlyWelcome } from './start/early_welcome.tsx';
import { guarded } from './start/guarded.ts';
import { loadApp } from './start/load_app.ts';
import { applyTheme } from './theme/apply_theme.ts';
import { AppColor, cssColor } from './utils/color.ts';
import { trackScreenUnits } from './utils/size.ts';
import './theme/theme.css';

/**
 * Start-up. A signed-out start draws the welcome screen from this chunk alone, and so does a signed-in
 * one without an app lock draw the tab frame; with a lock, the app (Ionic, the backend connection, the
 * PIN screen) loads first.
 */
export async function main(): Promise<void> {
  applyTheme();
  trackScreenUnits();
  const root = createRoot(document.getElementById('root')!);
  if (earlyHome) root.render(<EarlyHome />);
  await guarded(() => paintSystemBars(cssColor(AppColor.black)));
  await guarded(lockPortrait);
  const showIntro = (await preferences.getString(SIGN_IN_MARKER)) === null;
  if (showIntro) {
    root.render(<EarlyWelcome />);
    return;
  }
  if (earlyHome) return;
  const { AppRoot } = await loadApp(false);
  root.render(<AppRoot showIntro={false} />);
}

function showStartFailure(error: unknown): void {
  console.error('Fennix could not start:', error);
  const root = document.getElementById('root')!;
  root.textContent = 'Fennix could not start. Please close the app and open it again.';
  root.setAttribute('data-testid', 'start-failure');
}

main().catch(showStartFailure);
