import { beforeEach, describe, expect, it } from 'vitest';
import { framework } from './framework';
import { isLoadingShown, loadingCaption } from './loader';
import type { ScreenEvents } from './types';

const page = (id: string, inner = '') => `<div data-role="page" id="${id}">${inner}</div>`;
const dialog = (id: string, inner = '') => `<div data-role="dialog" id="${id}">${inner}</div>`;

let events: string[] = [];
const recorder: ScreenEvents = {
  init: (s) => events.push(`init ${s.id}`),
  beforeShow: (s, p) => events.push(`beforeShow ${s.id}<${p?.id ?? '-'} changing=${framework.isChanging()}`),
  show: (s, p) => events.push(`show ${s.id}<${p?.id ?? '-'}`),
  beforeHide: (s, n) => events.push(`beforeHide ${s.id}>${n?.id ?? '-'}`),
};

beforeEach(() => {
  for (const id of framework.visited()) framework.remove(id);
  document.body.innerHTML = '';
  framework.trimRecordTo('__none__');
  events = [];
  framework.setEvents(recorder);
});

describe('screen changes', () => {
  it('raises init on add and the change events in order, changing only inside them', () => {
    framework.add(page('a'));
    framework.add(page('b'));
    framework.change('a', 'page');
    framework.change('b', 'page');
    expect(events).toEqual([
      'init a',
      'init b',
      'beforeShow a<- changing=true',
      'show a<-',
      'beforeHide a>b',
      'beforeShow b<a changing=true',
      'show b<a',
    ]);
    expect(framework.isChanging()).toBe(false);
    expect(framework.active()?.id).toBe('b');
    expect(framework.screen('a')?.classList.contains('ui-screen-active')).toBe(false);
  });
});
