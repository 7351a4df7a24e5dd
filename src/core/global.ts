import { setupConfig } from '@ionic/core';
import { addIcons } from 'ionicons';
import { arrowBackOutline, checkmarkCircle, closeCircle, eyeOffOutline, removeCircle } from 'ionicons/icons';

// Runs once before any component: one look on every platform, and the few
// icons the screens name, bundled so that none is fetched at run time.
// Import no app module here: this runs before the component runtime is ready,
// and a store created this early never learns who reads it.
export default function setUp(): void {
  setupConfig({ mode: 'md' });
  addIcons({
    'arrow-back-outline': arrowBackOutline,
    'checkmark-circle': checkmarkCircle,
    'close-circle': closeCircle,
    'eye-off-outline': eyeOffOutline,
    'remove-circle': removeCircle,
  });
}
