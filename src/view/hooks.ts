// What the frame calls in this layer (installed by the composition root through setViewHooks).
import type { ViewHooks } from '../frame/hooks';
import { get, loadLanguage, translatePage } from './i18n';
import { showAlertIcons } from './menu';
import { preload, renderPage } from './templates';

export const viewHooksImpl: ViewHooks = {
  loadLanguage,
  text: (ref) => get(ref),
  renderPage,
  preload,
  translate: translatePage,
  showAlertIcons,
};
