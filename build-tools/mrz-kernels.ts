import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/**
 * The MRZ library's WebAssembly kernels, compiled from their AssemblyScript sources (`src/mrz/kernels/assembly/`)
 * into TypeScript modules that hold each module's bytes (`src/mrz/kernels/compiled/`, not committed), so that the
 * browser, a worker, Vitest and plain Node all load a kernel the same way, synchronously. A kernel whose source
 * and compiler settings have not changed since its module was written is not compiled again.
 */

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const KERNEL_SOURCES = join(root, 'src', 'mrz', 'kernels', 'assembly');
export const KERNEL_MODULES = join(root, 'src', 'mrz', 'kernels', 'compiled');

/**
 * Small, fast and with no runtime: kernels work on memory the caller lays out, allocate nothing and trap on
 * nothing they were not written to check.
 */
const FLAGS = [
  '--optimizeLevel',
  '3',
  '--shrinkLevel',
  '0',
  '--runtime',
  'stub',
  '--noAssert',
  '--enable',
  'simd',
];

/** Compiles every kernel whose module is missing or stale; gives the names compiled. Throws on a compile error. */
export async function compileKernels(): Promise<string[]> {
  // The compiler (binaryen with it) takes seconds to load: it is loaded only for a kernel that is out of date.
  const version = (
    JSON.parse(readFileSync(require.resolve('assemblyscript/package.json'), 'utf8')) as { version: string }
  ).version;
  let asc: typeof import('assemblyscript/asc') | null = null;
  mkdirSync(KERNEL_MODULES, { recursive: true });
  const compiled: string[] = [];
  for (const file of readdirSync(KERNEL_SOURCES)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const name = basename(file, '.ts');
    const source = join(KERNEL_SOURCES, file);
    const stamp = createHash('sha256')
      .update(readFileSync(source))
      .update(FLAGS.join(' '))
      .update(version)
      .digest('hex')
      .slice(0, 16);
    const target = join(KERNEL_MODULES, `${name}.ts`);
    if (existsSync(target) && readFileSync(target, 'utf8').includes(`stamp ${stamp}`)) continue;
    asc ??= await import('assemblyscript/asc');
    let binary: Uint8Array | null = null;
    const errors: string[] = [];
    const { error } = await asc.main([source, ...FLAGS, '--outFile', `${name}.wasm`], {
      writeFile(outName: string, contents: Uint8Array | string) {
        if (outName.endsWith('.wasm') && typeof contents !== 'string') binary = contents;
      },
      stdout: { write: () => true } as never,
      stderr: { write: (text: string) => (errors.push(String(text)), true) } as never,
    });
    if (error || !binary) throw new Error(`The kernel ${file} did not compile:\n${errors.join('')}`);
    const bytes: Uint8Array = binary;
    writeFileSync(
      target,
      `// Made by build-tools/mrz-kernels.ts from ../assembly/${file} (stamp ${stamp}); do not edit.\n` +
        `export default '${Buffer.from(bytes).toString('base64')}';\n`,
    );
    compiled.push(name);
  }
  return compiled;
}

/** Compiles the kernels when a build or a test run starts, and again when a kernel's source changes in development. */
export function mrzKernels(): Plugin {
  return {
    name: 'recinta-mrz-kernels',
    async buildStart() {
      await compileKernels();
    },
    async handleHotUpdate({ file }) {
      if (file.startsWith(KERNEL_SOURCES)) await compileKernels();
    },
  };
}

// `npm install` (its prepare step) and `npx tsx build-tools/mrz-kernels.ts` compile them by hand.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const names = await compileKernels();
  console.log(names.length ? `MRZ kernels compiled: ${names.join(', ')}` : 'MRZ kernels up to date');
}
