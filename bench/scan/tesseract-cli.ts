/** The reference column: Debian's tesseract command on the whole frame, the MRZ alphabet whitelisted. */
import { execFile, execFileSync } from 'node:child_process';

export const TESSERACT_ARGS = [
  '--psm',
  '6',
  '-c',
  'tessedit_char_whitelist=ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789<',
];

/** The installed tesseract's version line, or null when the command is missing. */
export function tesseractVersion(): string | null {
  try {
    return execFileSync('tesseract', ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).split('\n')[0];
  } catch {
    return null;
  }
}

/** Reads an image file; one engine thread, since the bench runs many at once. */
export function tesseractRead(file: string): Promise<{ text: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    execFile(
      'tesseract',
      [file, 'stdout', ...TESSERACT_ARGS],
      { env: { ...process.env, OMP_THREAD_LIMIT: '1' }, maxBuffer: 4 << 20 },
      (error, stdout) => {
        if (error) reject(error);
        else resolve({ text: stdout, ms: performance.now() - started });
      },
    );
  });
}
