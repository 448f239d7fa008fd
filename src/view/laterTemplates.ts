// Every template but the start screen's few (see START in templates.ts), precompiled, as one
// piece: fetched once, when the app is idle or a screen first needs one of them.
import type { PrecompiledTemplate } from './engine';

export const LATER_TEMPLATES = import.meta.glob<PrecompiledTemplate>(
  [
    '../templates/**/*.hbs',
    '!../templates/pages/systemList.hbs',
    '!../templates/partials/{systemsItems,systemRow,panel,panelButton}.hbs',
  ],
  { eager: true, import: 'default' },
);
