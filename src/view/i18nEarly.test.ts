// The start part the document's head imported is taken by the start's load, but only for its
// own language, and a failed one never keeps the start from its texts.
import { beforeEach, describe, expect, it, vi } from 'vitest';

type I18n = typeof import('./i18n');

/** A fresh catalogue module, as at a start, with what the head left for it. */
async function startWith(head: Window['orvantoStartLanguage']): Promise<I18n> {
  vi.resetModules();
  window.orvantoStartLanguage = head;
  return import('./i18n');
}

const German = async () =>
  ((await import('../i18n/de.json')) as { default: Record<string, Record<string, string>> }).default;

describe('the head\u2019s import of the start texts', () => {
  beforeEach(() => {
    delete window.orvantoStartLanguage;
  });

  it('is what the start shows when it is the language asked for, and is taken once', async () => {
    const texts = Promise.resolve({ systemList: { title: 'Anlagen (aus dem Kopf)' } });
    const m = await startWith({ code: 'de', texts });
    expect(await m.loadLanguage('de', new Promise(() => {}))).toBe(true);
    expect(m.get('systemList.title')).toBe('Anlagen (aus dem Kopf)');
    expect('orvantoStartLanguage' in window).toBe(false);
  });

  it.each([
    ['failed', 'de', () => Promise.reject(new Error('offline'))],
    ['of another language', 'en', () => Promise.resolve({ systemList: { title: 'Systems (head)' } })],
  ])('when %s, gives way to the bundled part', async (_, headCode, made) => {
    const texts = made();
    texts.catch(() => {});
    const m = await startWith({ code: headCode, texts });
    expect(await m.loadLanguage('de', new Promise(() => {}))).toBe(true);
    expect(m.get('systemList.title')).toBe((await German()).systemList?.title);
  });
});
