// The area state words and alarm kinds in one typed table: what each word means to the rules
// (its kind), how it looks (its group, which gives colour and icon), and the catalogue key of the
// phrase the owner reads. A word missing here, or misspelt, fails the typecheck.
import type { AreaStateWord } from './types';

/** The look of a row: colour and icon come from the stylesheet's class of the group. */
export type StateGroup =
  'alarm' | 'delay' | 'armed' | 'trouble' | 'memory' | 'notReady' | 'bypassed' | 'ready';

export type StateKind = 'full' | 'partial' | 'force' | 'exit' | 'entry' | 'disarmed' | 'notUsed';

export interface StateWordFacts {
  kind: StateKind;
  /** Look of the word; undefined for a word never listed. */
  group: StateGroup | undefined;
}

export const STATE_WORDS = {
  FullArmed: { kind: 'full', group: 'armed' },
  SleepArmed: { kind: 'partial', group: 'armed' },
  InstantArmed: { kind: 'partial', group: 'armed' },
  StayArmed: { kind: 'partial', group: 'armed' },
  ForceArmed: { kind: 'force', group: 'armed' },
  ExitTime: { kind: 'exit', group: 'delay' },
  Exit1Timeout: { kind: 'exit', group: 'delay' },
  Exit2Timeout: { kind: 'exit', group: 'delay' },
  EntryTime: { kind: 'entry', group: 'delay' },
  EntryTimeout: { kind: 'entry', group: 'delay' },
  Disarmed: { kind: 'disarmed', group: 'ready' },
  DisarmedReady: { kind: 'disarmed', group: 'ready' },
  DisarmedNotReady: { kind: 'disarmed', group: 'notReady' },
  NotUsed: { kind: 'notUsed', group: undefined },
} as const satisfies Record<AreaStateWord, StateWordFacts>;

/** Namespace of the state phrases; the key is the wire word itself. */
export const STATE_PHRASES_NS = 'areaStates';

export const isKnownState = (word: unknown): word is AreaStateWord =>
  typeof word === 'string' && Object.hasOwn(STATE_WORDS, word);

/** The words of the given kinds, for the rules' sets. */
export function wordsOf(...kinds: StateKind[]): AreaStateWord[] {
  return (Object.keys(STATE_WORDS) as AreaStateWord[]).filter((w) => kinds.includes(STATE_WORDS[w].kind));
}

export const stateKind = (word: unknown): StateKind | undefined =>
  isKnownState(word) ? STATE_WORDS[word].kind : undefined;

export const stateWordGroup = (word: unknown): StateGroup | undefined =>
  isKnownState(word) ? STATE_WORDS[word].group : undefined;

/** Alarm kinds a panel sends in `AlarmType`; others get the general phrase with the word. */
export type AlarmWord = 'Burglary' | 'Fire' | 'Panic' | 'Medical' | 'Tamper';

export const ALARM_WORDS = {
  Burglary: { key: 'burglary' },
  Fire: { key: 'fire' },
  Panic: { key: 'panic' },
  Medical: { key: 'medical' },
  Tamper: { key: 'tamper' },
} as const satisfies Record<AlarmWord, { key: string }>;

export const ALARM_PHRASES_NS = 'alarmKinds';

/** Catalogue reference of an alarm kind's phrase, and the word for the general one. */
export function alarmPhraseRef(word: string): { ref: string; arg?: string } {
  return Object.hasOwn(ALARM_WORDS, word)
    ? { ref: `${ALARM_PHRASES_NS}.${ALARM_WORDS[word as AlarmWord].key}` }
    : { ref: `${ALARM_PHRASES_NS}.other`, arg: word };
}

/** Catalogue reference of a state's phrase; undefined for a word the app does not know. */
export const statePhraseRef = (word: unknown): string | undefined =>
  isKnownState(word) ? `${STATE_PHRASES_NS}.${word}` : undefined;
