/**
 * Builds `entry` and everything it imports into one classic script with Vite, for `page.addScriptTag`: the corpus
 * renderer, the training's line renderer and its quick checks all run their code in a plain page that way.
 */
export async function buildPageScript(entry: string, globalName: string): Promise<string> {
  const { build } = await import('vite');
  const { mrzKernels } = await import('../../build-tools/mrz-kernels');
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [mrzKernels()],
    build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: globalName } },
  });
  for (const result of Array.isArray(output) ? output : [output]) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`Vite produced no script for ${entry}`);
}
