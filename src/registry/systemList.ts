// The home screen: saved systems with their live status.
import { registerController } from '../frame/nav/controllers';
import { framework } from '../ui/framework';
import { getContent } from '../view/templates';
import { systems } from './store';

function screen(): HTMLElement | undefined {
  return framework.screen('systemList');
}

/** Redraws the list from the stored systems; the footer shows only when there are any. */
export function refreshList(): void {
  const page = screen();
  const list = page?.querySelector<HTMLElement>('#systemsList');
  if (!page || !list) return;
  const saved = systems();
  const markup = getContent('systemsItems', { systems: saved });
  if (markup === undefined) return;
  list.innerHTML = markup;
  framework.enhance(list);
  const footer = page.querySelector<HTMLElement>('#systemListFooter');
  if (footer) footer.hidden = saved.length === 0;
}

export function registerSystemList(): void {
  registerController('systemList', {
    init: () => refreshList(),
    refreshList,
  });
}
