import { describe, expect, it } from 'vitest';
import { chosenTextEngine } from './text-engines';

describe('chosenTextEngine', () => {
  it.each([
    [undefined, 'tesseract'],
    ['', 'tesseract'],
    ['tesseract', 'tesseract'],
    ['mrz', 'mrz'],
    ['MRZ', 'tesseract'],
  ])('the build setting %j gives the %s engine', (setting, engine) => {
    expect(chosenTextEngine(setting)).toBe(engine);
  });
});
