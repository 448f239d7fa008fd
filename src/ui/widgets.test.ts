/*
 * Checks enhance() on markup placed in the test document. mount() puts the HTML under one root
 * element, enhances it and returns that root. Several cases enhance the same root again before
 * asserting, so a class, listener or wrapper added twice shows as a wrong result.
 */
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
    // With two click listeners on the select, one tap would go to "on" and straight back, and the
    // value below would still be "off".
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
    // The second tap left the switch at "off", so a tap that got through would show as "on" here.
    sw.click();
    expect(sw.value).toBe('off');
  });

  it('a flip switch with its other choice disabled stays put', () => {
    const root = mount(
      `<label for="pgm">Gate</label><select id="pgm" data-role="flipswitch"><option value="off" selected>OFF</option><option value="on" disabled>ON</option></select>`,
    );
    const sw = root.querySelector('select')!;
    // The tap would move from index 0 to index 1, but that option is disabled, so the handler
    // returns before it changes the selection.
    sw.click();
    expect(sw.value).toBe('off');
  });

  it('a slider shows its value as it moves', () => {
    const root = mount(
      `<label for="rt">Refresh</label><input type="range" id="rt" data-role="slider" min="3" max="25" value="11">`,
    );
    enhance(root);
    const input = root.querySelector('input')!;
    const box = () => root.querySelector('.ui-slider-value')?.textContent;
    expect(box()).toBe('11');
    // Setting a value from script raises no event, so the test dispatches "input" itself to stand
    // for a drag.
    input.value = '4';
    input.dispatchEvent(new Event('input'));
    expect(box()).toBe('4');
    expect(root.querySelectorAll('.ui-slider')).toHaveLength(1);
  });
});
