import type { Plugin } from 'vite';

/**
 * A label written into a build, for the tests that tell two builds apart (the update test serves one, then
 * the other): a `<meta name="recinta-build">` in index.html and a comment at the head of every script, so that
 * every script's name changes with it. Without a label the build is left as it is.
 */
export function buildLabel(label: string | undefined = process.env.RECINTA_BUILD_LABEL): Plugin {
  const text = label?.replace(/[^\w.-]/g, '') ?? '';
  return {
    name: 'recinta-build-label',
    apply: () => text !== '',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'recinta-build', content: text }, injectTo: 'head' },
    ],
    renderChunk: (code) => ({ code: `/* recinta-build ${text} */\n${code}`, map: null }),
  };
}
