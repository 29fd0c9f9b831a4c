import type { Plugin } from 'vite';

/**
 * Preloads the given font files (by the start of their file name, such as
 * "open-sans-latin-300-normal") from the start page. A style sheet asks for a face only when an
 * element is styled with it, which for the first screen is long after the page has come; a
 * preload starts the download with the page. A name that matches no font of the build fails
 * the build, so that a renamed file cannot silently lose its preload.
 */
export function fontPreloadPlugin(names: readonly string[]): Plugin {
  return {
    name: 'font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, filename }) {
        if (!bundle || !filename.endsWith('/index.html') || filename.includes('/simulator/'))
          return [];
        const fonts = Object.keys(bundle).filter((file) => file.endsWith('.woff2'));
        return names.map((name) => {
          const file = fonts.find((font) => font.split('/').pop()!.startsWith(`${name}-`));
          if (!file) throw new Error(`no font file "${name}-….woff2" in the build to preload`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `./${file}`,
            },
            injectTo: 'head',
          };
        });
      },
    },
  };
}
