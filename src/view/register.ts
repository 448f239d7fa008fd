// Registers this layer's controllers, helpers and tap listener; called once by the composition root.
import { registerController } from '../frame/nav/controllers';
import { APP_VERSION } from '../frame/startup';
import { attachVersionTaps } from './about';
import { registerHelper } from './helpers';
import { listenForMenuTaps } from './menu';
import { keepSessionAlive } from './keepAlive';
import { applyEventLogRight, canReadEventLog } from './otherScreen';

export function registerView(): void {
  registerHelper('appVersion', () => APP_VERSION);
  // Templates get the right as it stands when they are rendered; beforeShow below sets the same
  // right on markup already drawn.
  registerHelper('canReadEventLog', () => canReadEventLog());
  registerController('history', { beforeShow: applyEventLogRight, pageShow: keepSessionAlive });
  registerController('about', { init: attachVersionTaps, pageShow: keepSessionAlive });
  // A repeated call adds no second click listener, since listenForMenuTaps remembers that it is
  // listening.
  listenForMenuTaps();
}
