// @vitest-environment node
import type { IndexHtmlTransformContext, IndexHtmlTransformHook } from 'vite';
import { describe, expect, it } from 'vitest';
import { fontPreloadPlugin } from './fontPreload.ts';

/**
 * Calls the plug-in's HTML hook directly, without a Vite build. The handler reads just the file
 * name and the bundle's keys, so empty objects can stand for the bundled files.
 */
function tagsFor(names: string[], files: string[], filename = '/repo/app/index.html') {
  const hook = fontPreloadPlugin(names).transformIndexHtml as { handler: IndexHtmlTransformHook };
  const bundle = Object.fromEntries(files.map((file) => [file, {}]));
  return hook.handler.call({} as never, '', {
    filename,
    bundle,
  } as unknown as IndexHtmlTransformContext);
}

describe('the font preloads of the start page', () => {
  // The italic file fails the name's prefix; the last one has the right prefix but does not end in
  // .woff2.
  const files = [
    'assets/open-sans-latin-300-normal-AB12.woff2',
    'assets/open-sans-latin-300-italic-CD34.woff2',
    'assets/open-sans-latin-300-normal-AB12.woff',
  ];

  it('name the woff2 file of each face, not its italic or woff sibling', () => {
    expect(tagsFor(['open-sans-latin-300-normal'], files)).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          crossorigin: '',
          href: './assets/open-sans-latin-300-normal-AB12.woff2',
        },
        injectTo: 'head',
      },
    ]);
  });

  it('fail the build for a face that is not in it', () => {
    expect(() => tagsFor(['open-sans-latin-800-normal'], files)).toThrow(/800-normal/);
  });

  // This path ends in /index.html as well, so it is the /simulator/ part that makes the handler
  // return before it looks for fonts.
  it("leave the simulator's page alone", () => {
    expect(
      tagsFor(['open-sans-latin-300-normal'], files, '/repo/app/simulator/index.html'),
    ).toEqual([]);
  });
});
