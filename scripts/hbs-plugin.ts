import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/** Precompiles `.hbs` files at build time: the shipped app runs only the Handlebars runtime. */
export function handlebarsPrecompile(): Plugin {
  return {
    name: 'orvanto-hbs-precompile',
    transform(source, id) {
      if (!id.endsWith('.hbs')) return null;
      const compiled = Handlebars.precompile(source, { strict: false });
      return { code: `export default ${compiled};`, map: null };
    },
  };
}
