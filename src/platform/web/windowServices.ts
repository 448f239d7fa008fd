// Services that a browser and the native shell's web view offer alike.
import type { Clock, Console, Media } from '../types';

export const windowClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
};

export const audioMedia: Media = {
  play(src) {
    void new Audio(src).play().catch(() => {});
  },
};

export const styledConsole: Console = {
  log(text, style) {
    if (style) console.log(`%c${text}`, style);
    else console.log(text);
  },
};
