/*
 * Renders small inline templates and compares their output, and calls the truth and equality
 * functions directly. The full Handlebars package serves only to precompile the source; rendering
 * runs on the app's runtime engine, where importing ./helpers has registered the helpers. Each
 * test starts with a new fake platform, whose console the debug case reads.
 */
import Handlebars from 'handlebars';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { engine, type Template, type PrecompiledTemplate } from './engine';
import { areLooseEqual, isTrue, NAV_ACTIVE_CLASS } from './helpers';
import { preload } from './templates';

// Inline templates go through the same precompile-then-runtime road as the bundled ones.
function compile(source: string): Template {
  // precompile returns JavaScript source for an object, and evaluating it gives the specification
  // that the runtime's template() accepts.
  const precompiled = new Function(`return ${Handlebars.precompile(source)}`)() as PrecompiledTemplate;
  return engine.template(precompiled) as Template;
}
const render = (source: string, context: unknown = {}) => compile(source)(context);

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('truth of a value', () => {
  // The rule matches JavaScript truthiness: the strings "0" and "false" are true because they are
  // not empty, and so is an empty list, which Handlebars' built-in "if" would count as false.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [Number.NaN, false],
    [true, true],
    [1, true],
    [-1, true],
    ['0', true],
    ['false', true],
    [[], true],
    [{}, true],
  ])('%j is %s', (value, expected) => {
    expect(isTrue(value)).toBe(expected);
  });
});

describe('loose equality', () => {
  // Looser than === but not the same as ==: 5 equals "5" but not "5.0", and 0 does not equal an
  // empty string, though == would accept both. null and undefined equal each other and neither 0
  // nor an empty string.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, '5.0', false],
    [5, 5, true],
    ['a', 'a', true],
    ['a', 'b', false],
    [true, 1, true],
    [false, 0, true],
    [true, 0, false],
    [1, true, true],
    [undefined, undefined, true],
    [null, undefined, true],
    [undefined, 0, false],
    [null, '', false],
    [0, '', false],
    ['', undefined, false],
  ])('%j ~ %j is %s', (a, b, expected) => {
    expect(areLooseEqual(a, b)).toBe(expected);
  });
});

describe('block helpers', () => {
  // ifContains compares strictly, so "5" is not found in [5], while ifCond takes 5 and "5" as
  // equal. A string is not a list, so "abc5" contains nothing.
  it.each([
    ['{{#ifCond a b}}Y{{else}}N{{/ifCond}}', { a: 5, b: '5' }, 'Y'],
    ['{{#ifCond a b}}Y{{else}}N{{/ifCond}}', { a: 5, b: 6 }, 'N'],
    ['{{#unlessCond a b}}Y{{else}}N{{/unlessCond}}', { a: 5, b: '5' }, 'N'],
    ['{{#unlessCond a "x"}}Y{{else}}N{{/unlessCond}}', { a: 'y' }, 'Y'],
    ['{{#ifContains list "5"}}Y{{else}}N{{/ifContains}}', { list: [5] }, 'N'],
    ['{{#ifContains list 5}}Y{{else}}N{{/ifContains}}', { list: [5] }, 'Y'],
    ['{{#ifContains list 5}}Y{{else}}N{{/ifContains}}', { list: 'abc5' }, 'N'],
    ['{{#ifBothTrue a b}}Y{{else}}N{{/ifBothTrue}}', { a: 1, b: 'x' }, 'Y'],
    ['{{#ifBothTrue a b}}Y{{else}}N{{/ifBothTrue}}', { a: 1, b: 0 }, 'N'],
    ['{{#ifAnyIsFalse a b c}}Y{{else}}N{{/ifAnyIsFalse}}', { a: 1, b: 2, c: '' }, 'Y'],
    ['{{#ifAnyIsFalse a b c}}Y{{else}}N{{/ifAnyIsFalse}}', { a: 1, b: 2, c: [] }, 'N'],
    ['{{#ifMultipleItems list}}Y{{else}}N{{/ifMultipleItems}}', { list: [1, 2] }, 'Y'],
    ['{{#ifMultipleItems list}}Y{{else}}N{{/ifMultipleItems}}', { list: [1] }, 'N'],
    ['{{#ifCond a b}}{{name}}{{/ifCond}}', { a: 1, b: 1, name: 'ctx' }, 'ctx'],
    // conditional sections follow the same truth: an empty list is true, NaN false
    ['{{#if list}}Y{{else}}N{{/if}}', { list: [] }, 'Y'],
    ['{{#unless list}}Y{{else}}N{{/unless}}', { list: [] }, 'N'],
    ['{{#if list.length}}Y{{else}}N{{/if}}', { list: [] }, 'N'],
    ['{{#if n}}Y{{else}}N{{/if}}', { n: Number.NaN }, 'N'],
    ['{{#if s}}Y{{else if t}}T{{else}}N{{/if}}', { s: '', t: '0' }, 'T'],
  ])('%s with %j gives %s', (source, context, expected) => {
    expect(render(source, context)).toBe(expected);
  });
});

describe('value helpers', () => {
  // The brackets around debug make its empty output visible.
  it.each([
    ['{{msToSeconds 11000}}', '11'],
    ['{{msToSeconds 1500}}', '1.5'],
    ['{{navItemClass "areas" "areas"}}', NAV_ACTIVE_CLASS],
    ['{{navItemClass "areas" "zones"}}', ''],
    ['[{{debug}}]', '[]'],
  ])('%s gives %s', (source, expected) => {
    expect(render(source)).toBe(expected);
  });

  it('debug writes the context and the value to the log', () => {
    // The context is logged first, then the value under its own heading; without an argument the
    // last three lines would not appear.
    render('{{debug "v"}}', { a: 1 });
    expect(p.console.lines.map((l) => l.text)).toEqual([
      'Current Context',
      '='.repeat(20),
      '{"a":1}',
      'Value',
      '='.repeat(20),
      'v',
    ]);
  });
});

describe('partial helper', () => {
  it('renders a cached partial with the current context as markup', async () => {
    // The partial helper reads the cache synchronously during the render, so the template has to
    // be loaded before it.
    await preload([], ['panelButton']);
    const out = render('<header>{{partial "panelButton"}}</header>', {
      pageid: 'x',
      i18n: { common: { menuButton: 'Menu' } },
    });
    // Parsing the output proves the partial came through as markup: had it been escaped, there
    // would be no button to find. The id "x-panel" shows that the outer context reached the
    // partial.
    const header = new DOMParser().parseFromString(out, 'text/html').querySelector('header button');
    expect(header?.textContent).toBe('Menu');
    expect(header?.getAttribute('aria-controls')).toBe('x-panel');
  });

  it('fails the render for a partial not in the cache', () => {
    // The arrow function lets expect() catch the error, which would otherwise end the test.
    expect(() => render('{{partial "neverLoaded"}}')).toThrow(/neverLoaded/);
  });
});
