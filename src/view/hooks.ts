// What the frame calls in this layer (installed by the composition root through setViewHooks).
import type { ViewHooks } from '../frame/hooks';
import { registerHelper } from './helpers';
import { afterFirstPaint } from '../ui/idle';
import { get, loadLanguage, textsComplete, translatePage } from './i18n';
import { showAlertIcons } from './menu';
import { fetchAllTemplates, preload, renderPage, templatesReady } from './templates';

// Callers below the view fill placeholders themselves, so the text keeps its "{1}" to "{3}".
const KEEP_PLACEHOLDERS = ['{1}', '{2}', '{3}'] as const;

export const viewHooksImpl: ViewHooks = {
  // The start waits for its own texts only; the rest comes once the list is painted.
  loadLanguage: (code) => loadLanguage(code, afterFirstPaint()),
  textsComplete,
  text: (ref) => get(ref, ...KEEP_PLACEHOLDERS),
  renderPage,
  preload,
  templatesReady,
  fetchAllTemplates,
  translate: translatePage,
  showAlertIcons,
  registerHelper,
};
