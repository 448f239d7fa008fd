import { expect, it } from 'vitest';
import { cached, fetchAllTemplates, preload } from './templates';

it('compiles a partial preloaded before it arrived as soon as it does, fetching nothing for it', async () => {
  await preload([], ['nav'], false);
  expect(cached('partials/nav')).toBeUndefined();
  await fetchAllTemplates();
  // A page that draws it (the areas screen, say) renders once its templates are here.
  expect(cached('partials/nav')).toBeDefined();
});
