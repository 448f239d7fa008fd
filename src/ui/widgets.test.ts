import { describe, expect, it } from 'vitest';
import { enhance } from './widgets';

function mount(html: string): HTMLElement {
  document.body.innerHTML = `<div id="root">${html}</div>`;
  const root = document.getElementById('root')!;
  enhance(root);
  return root;
}

describe('widgets', () => {
  it('gives lists, buttons and groups their classes and roles, the same after a second pass', () => {
    const root = mount(`
      <ul data-role="listview"><li>One</li><li>Two</li></ul>
      <div data-role="controlgroup" data-type="horizontal"><button type="button">A</button><button type="button">B</button></div>
      <fieldset data-role="multichoice"><legend>Groups</legend><label><input type="checkbox"> Alarm</label></fieldset>`);
    enhance(root);
    expect(root.querySelectorAll('.ui-listview > li')).toHaveLength(2);
    const group = root.querySelector('[data-role="controlgroup"]')!;
    expect(group.getAttribute('role')).toBe('group');
    expect(group.className).toBe('ui-controlgroup ui-controlgroup-horizontal');
    expect(root.querySelectorAll('button.ui-btn')).toHaveLength(2);
    expect(root.querySelector('label')?.classList.contains('ui-choice')).toBe(true);
  });

  it('a flip switch toggles on tap and tells listeners', () => {
    const root = mount(
      `<label for="sw">Sound</label><select id="sw" data-role="flipswitch"><option value="off">Off</option><option value="on">On</option></select>`,
    );
    enhance(root);
    const sw = root.querySelector('select')!;
    const changes: string[] = [];
    sw.addEventListener('change', () => changes.push(sw.value));
    sw.click();
    expect(sw.value).toBe('on');
    expect(sw.classList.contains('ui-flipswitch-on')).toBe(true);
    sw.click();
    expect(changes).toEqual(['on', 'off']);
    sw.disabled = true;
    sw.click();
    expect(sw.value).toBe('off');
  });
});
