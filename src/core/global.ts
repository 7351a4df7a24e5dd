import { setupConfig } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, checkmarkCircle, closeCircle, removeCircle } from 'ionicons/icons';
import { exposeStateForTests } from './test-hooks';

// Runs once before any component: one look on every platform, and the few
// icons the screens name, bundled so that none is fetched at run time.
export default function setUp(): void {
  setupConfig({ mode: 'md' });
  addIcons({
    'arrow-back-outline': arrowBackOutline,
    'checkmark-circle': checkmarkCircle,
    'close-circle': closeCircle,
    'remove-circle': removeCircle,
  });
  exposeStateForTests();
}
