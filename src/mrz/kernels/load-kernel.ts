/**
 * Loads the library's WebAssembly kernels (compiled from `assembly/` by the build), once per kernel. A kernel that
 * needs SIMD is left out where the engine has none, and its caller keeps to its TypeScript path. A kernel that
 * fails to compile is a fault: it throws, unless `configureKernels` said to log it (once) and fall back, as a
 * production build does rather than stop scanning.
 */

/** What a kernel's module exports beside its functions. */
export interface KernelExports {
  readonly memory: WebAssembly.Memory;
}

/** A kernel did not compile or instantiate. */
export class KernelLoadError extends Error {
  override name = 'KernelLoadError';
}

export interface KernelSettings {
  /** "throw" (the default: development, tests, benchmarks) or "log" once and fall back to TypeScript. */
  readonly onFailure: 'throw' | 'log';
}

let settings: KernelSettings = { onFailure: 'throw' };

export function configureKernels(changed: Partial<KernelSettings>): void {
  settings = { ...settings, ...changed };
}

// The smallest module that uses a SIMD instruction: i32x4.splat of a constant.
const SIMD_PROBE = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 8, 1, 6, 0, 65, 0, 253, 17, 11,
]);

let simd: boolean | undefined;

/** Whether this engine runs WebAssembly's 128-bit SIMD. */
export function engineHasSimd(): boolean {
  simd ??= typeof WebAssembly !== 'undefined' && WebAssembly.validate(SIMD_PROBE);
  return simd;
}

const modules = new Map<string, WebAssembly.Module | null>();

/**
 * A new instance of kernel `name` (its own memory, one page to start, for the caller to grow), from `base64`, its
 * compiled bytes; null where it needs SIMD the engine lacks, or where it failed and the settings say to fall back.
 */
export function instantiateKernel<T>(
  name: string,
  base64: string,
  needsSimd: boolean,
): (T & KernelExports) | null {
  if (!modules.has(name)) modules.set(name, compile(name, base64, needsSimd));
  const module = modules.get(name);
  if (!module) return null;
  try {
    return new WebAssembly.Instance(module).exports as unknown as T & KernelExports;
  } catch (error) {
    modules.set(name, failed(name, error, needsSimd));
    return null;
  }
}

/** The names of the kernels compiled so far, for tests that hold a step to its kernel. */
export function loadedKernels(): string[] {
  return [...modules].filter(([, module]) => module).map(([name]) => name);
}

function compile(name: string, base64: string, needsSimd: boolean): WebAssembly.Module | null {
  if (typeof WebAssembly === 'undefined') {
    if (needsSimd) return null;
    throw new KernelLoadError(`The MRZ kernel ${name} needs WebAssembly, which this engine does not run`);
  }
  if (needsSimd && !engineHasSimd()) return null;
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return new WebAssembly.Module(bytes);
  } catch (error) {
    return failed(name, error, needsSimd);
  }
}

function failed(name: string, error: unknown, needsSimd: boolean): null {
  const reason = error instanceof Error ? error.message : String(error);
  const fault = new KernelLoadError(`The MRZ kernel ${name} did not load: ${reason}`);
  // Only a SIMD kernel has a TypeScript path to fall back on.
  if (settings.onFailure === 'throw' || !needsSimd) throw fault;
  console.error(`${fault.message}; reading on without it`);
  return null;
}
