import { setErrorHandler } from '@stencil/core';
import { setupConfig } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, checkmarkCircle, closeCircle, eyeOffOutline, removeCircle } from 'ionicons/icons';
import { APP_CODE_MISSING, type AppCodeMissingDetail } from './missing-code';
import { pageStartWatch, reportsMissingCode } from './start-watch';

// Runs once before any component: one look on every platform, and the few
// icons the screens name, bundled so that none is fetched at run time.
// Import no app module here: this runs before the component runtime is ready,
// and a store created this early never learns who reads it.
export default function setUp(): void {
  setupConfig({ mode: 'md' });
  // A component whose code did not load leaves its screen undrawn: while the
  // page's splash is up, that is a start that cannot end, so the page is told;
  // after it, the app offers to try again.
  const startWatch = pageStartWatch(window as unknown as Record<string, unknown>);
  setErrorHandler((error: unknown, element?: HTMLElement) => {
    if (element === undefined) console.error(error);
    else console.error(error, element);
    if (!reportsMissingCode(error)) return;
    startWatch.failed();
    if (element) window.dispatchEvent(new CustomEvent<AppCodeMissingDetail>(APP_CODE_MISSING, { detail: element }));
  });
  addIcons({
    'arrow-back-outline': arrowBackOutline,
    'checkmark-circle': checkmarkCircle,
    'close-circle': closeCircle,
    'eye-off-outline': eyeOffOutline,
    'remove-circle': removeCircle,
  });
}
