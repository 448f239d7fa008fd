/*
 * Drives the in-app alert and confirm through the page, as a user would: by the buttons' labels,
 * the keyboard and the focused element. The dialogs keep their queue and the element to give focus
 * back to in module state, so it outlives a test and has to be drained before the next one.
 * Opening and answering are synchronous, which is why no test waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appDialogs, pendingDialogs } from './dialogs';

const box = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
const buttons = () => Array.from(box()?.querySelectorAll('button') ?? []);
/**
 * A label that is not on show makes this throw, so a test cannot go on with a press that never
 * happened.
 */
const press = (label: string) =>
  buttons()
    .find((b) => b.textContent === label)!
    .click();

beforeEach(() => {
  // Answer whatever a failed test left open.
  while (pendingDialogs() > 0) buttons()[0]?.click();
  // Only after the loop: with the dialog's element gone but still counted as pending, there would
  // be no button to click and the loop would never end.
  document.body.innerHTML = '';
});

describe('in-app alert and confirm', () => {
  it.each([
    ['alert without title or button', () => appDialogs.alert('Saved', undefined), 'Alert', ['OK']],
    [
      'alert with its own words',
      () => appDialogs.alert('No link', undefined, 'Error', 'Close'),
      'Error',
      ['Close'],
    ],
    [
      'confirm without title or buttons',
      () => appDialogs.confirm('Sure?', () => {}),
      'Confirm',
      ['OK', 'Cancel'],
    ],
    [
      'confirm with its buttons',
      () => appDialogs.confirm('Sure?', () => {}, 'Delete', ['Yes', 'No']),
      'Delete',
      ['Yes', 'No'],
    ],
  ])('%s', (_name, show, title, labels) => {
    show();
    const d = box()!;
    expect(document.getElementById(d.getAttribute('aria-labelledby')!)?.textContent).toBe(title);
    expect(buttons().map((b) => b.textContent)).toEqual(labels);
    expect(document.activeElement).toBe(buttons()[0]);
  });

  it('shows one at a time in the order asked, none lost', () => {
    const answers: string[] = [];
    appDialogs.alert('first', () => answers.push('alert'));
    appDialogs.confirm('second', (b) => answers.push(`confirm ${b}`));
    appDialogs.confirm('third', (b) => answers.push(`confirm ${b}`));
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
    // One on show plus two waiting.
    expect(pendingDialogs()).toBe(3);
    press('OK');
    expect(box()?.textContent).toContain('second');
    press('Cancel');
    press('OK');
    // A confirm answers with the button's position counted from 1: Cancel gives 2, OK gives 1.
    expect(answers).toEqual(['alert', 'confirm 2', 'confirm 1']);
    expect(box()).toBeNull();
  });

  it('answers Escape with the last button and keeps Tab inside', () => {
    const answers: number[] = [];
    appDialogs.confirm('Delete?', (b) => answers.push(b));
    // Sent from the focused button and bubbling, because the dialog listens on its box. A
    // dispatched Tab moves no focus by itself, so any move seen is the dialog's own.
    const key = (k: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }),
      );
    key('Tab');
    expect(document.activeElement?.textContent).toBe('Cancel');
    // From the last of two buttons the step wraps: (1 + 1 + 2) % 2 = 0, back to OK.
    key('Tab');
    expect(document.activeElement?.textContent).toBe('OK');
    key('Escape');
    appDialogs.alert('Saved', () => answers.push(0));
    key('Escape');
    expect(answers).toEqual([2, 0]);
  });

  it('cuts a text of any length, so the dialog stays readable', () => {
    appDialogs.alert('x'.repeat(200_000), undefined, 'T'.repeat(5000));
    const shown = box()?.querySelector('p')?.textContent ?? '';
    // 599 characters are kept and the ellipsis is the 600th; the title is cut likewise, to 119 and
    // the ellipsis.
    expect([shown.length, shown.endsWith('…')]).toEqual([600, true]);
    expect(box()?.querySelector('h2')?.textContent?.length).toBe(120);
  });

  it('renders the message as text, never as markup', () => {
    appDialogs.alert('<img src=x onerror="alert(1)"><b>bold</b>', undefined, '<i>t</i>');
    const d = box()!;
    expect(d.querySelector('img, b, i')).toBeNull();
    expect(d.textContent).toContain('<b>bold</b>');
    expect(d.textContent).toContain('<i>t</i>');
  });

  it('goes on with the queue when a callback throws, and gives focus back', () => {
    const opener = document.createElement('button');
    // Focus is given back only to an element still in the document, so the opener has to be
    // attached.
    document.body.append(opener);
    opener.focus();
    // The thrown error is caught and logged by the dialog code; the spy keeps it out of the test
    // output.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    appDialogs.alert('a', () => {
      throw new Error('boom');
    });
    appDialogs.alert('b', undefined);
    press('OK');
    expect(box()?.textContent).toContain('b');
    press('OK');
    err.mockRestore();
    expect(pendingDialogs()).toBe(0);
    // Focus returns once the queue is empty, not between the two alerts.
    expect(document.activeElement).toBe(opener);
  });

  it('gives focus back to the opener after an alert asked for by the answer of another', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    // The alert is queued while the confirm's answer is still running, with nothing on show or
    // waiting. The opener noted for the confirm must be kept then, since the confirm's focused
    // button has already left the page.
    appDialogs.confirm('Delete?', () => appDialogs.alert('Deleted', undefined));
    press('OK');
    expect(box()?.textContent).toContain('Deleted');
    press('OK');
    expect(document.activeElement).toBe(opener);
  });
});
