import type { Plugin } from 'vite';

/**
 * A label written into a build, for the tests that tell two builds apart (the update test serves one, then
 * the other): a `<meta name="recinta-build">` in index.html, and the same label set by a line of the entry
 * script, so the entry's name changes with it, and with it the name of every chunk that imports the entry.
 * Without a label the build is left as it is.
 */
export function buildLabel(label: string | undefined = process.env.RECINTA_BUILD_LABEL): Plugin {
  const text = label?.replace(/[^\w.-]/g, '') ?? '';
  return {
    name: 'recinta-build-label',
    apply: () => text !== '',
    transformIndexHtml: {
      // Before Vite reads the page's scripts, so that it bundles this one into the entry.
      order: 'pre',
      handler: () => [
        { tag: 'meta', attrs: { name: 'recinta-build', content: text }, injectTo: 'head' },
        {
          tag: 'script',
          attrs: { type: 'module' },
          children: `document.documentElement.dataset.recintaBuild = ${JSON.stringify(text)};`,
          injectTo: 'body',
        },
      ],
    },
  };
}
