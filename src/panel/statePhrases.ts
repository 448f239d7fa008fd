// The owner's words for the panel's state words and alarm kinds, from the word table and the
// catalogue. A word the app does not know is shown as the panel sent it.
import { get } from '../view/i18n';
import { alarmPhraseRef, statePhraseRef } from './stateWords';

export function statePhrase(word: unknown): string {
  const ref = statePhraseRef(word);
  return ref ? get(ref) : String(word ?? '');
}

export function alarmPhrase(word: unknown): string {
  const { ref, arg } = alarmPhraseRef(String(word ?? ''));
  return get(ref, arg ?? '');
}
