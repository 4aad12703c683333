/*
 * Matches compiled kernels to their sources by file name, instantiates each one, then feeds
 * `instantiateKernel` broken bytes to see when it throws and when it returns null. The loader
 * keeps its settings and its modules by kernel name between tests; only the settings are put back
 * after each, so each test loads under names of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureKernels, engineHasSimd, instantiateKernel, KernelLoadError } from './load-kernel';

const compiled = import.meta.glob<string>('./compiled/*.ts', { eager: true, import: 'default' });
/**
 * Only the paths are used: without `eager` the glob gives import functions, and none is called.
 */
const sources = import.meta.glob('./assembly/*.ts');

// The bytes of a module with its code section cut short, as a kernel with an instruction missing can end up.
const BROKEN = btoa(
  String.fromCharCode(0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 8, 1),
);

afterEach(() => {
  configureKernels({ onFailure: 'throw' });
  vi.restoreAllMocks();
});

describe('the compiled kernels', () => {
  it('are one for each source, and this engine runs their SIMD', () => {
    const names = (paths: Record<string, unknown>) =>
      Object.keys(paths)
        .map((p) => p.replace(/^.*\//, ''))
        .sort();
    expect(names(compiled)).toEqual(names(sources));
    expect(engineHasSimd()).toBe(true);
  });

  it.each(Object.entries(compiled))(
    '%s compiles and instantiates with a memory of its own',
    (path, bytes) => {
      // With `needsSimd` false, an engine without SIMD fails here with an error instead of quietly
      // giving null.
      const kernel = instantiateKernel<object>(`test:${path}`, bytes, false);
      expect(kernel?.memory).toBeInstanceOf(WebAssembly.Memory);
    },
  );
});

describe('a kernel that does not load', () => {
  it('throws by default, so that a test or a development build stops at it', () => {
    // Reaches compilation only where the engine has SIMD; otherwise `needsSimd` gives null before
    // the bytes are read.
    expect(() => instantiateKernel('broken-default', BROKEN, true)).toThrow(KernelLoadError);
  });

  it('is logged once and left out when told to read on, when it has a TypeScript path', () => {
    configureKernels({ onFailure: 'log' });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(instantiateKernel('broken-logged', BROKEN, true)).toBeNull();
    // The first call stored null under this name, so this one returns it without compiling or
    // logging again.
    expect(instantiateKernel('broken-logged', BROKEN, true)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('broken-logged');
  });

  it('still throws when told to read on but it has no TypeScript path to fall back on', () => {
    configureKernels({ onFailure: 'log' });
    expect(() => instantiateKernel('broken-scalar', BROKEN, false)).toThrow(KernelLoadError);
  });
});
