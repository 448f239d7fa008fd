// Catalogue texts a test needs, by "namespace.key", put into the app's catalogue in place of a
// language resource.
import { i18n } from '../src/view/i18n';

export function useTexts(texts: Record<string, string>): void {
  for (const key of Object.keys(i18n)) delete i18n[key];
  for (const [ref, text] of Object.entries(texts)) {
    const [namespace = '', key = ''] = ref.split('.');
    i18n[namespace] ??= {};
    (i18n[namespace] as Record<string, string>)[key] = text;
  }
}
