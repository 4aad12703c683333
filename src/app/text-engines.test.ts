import { describe, expect, it } from 'vitest';
import { chosenTextEngine } from './text-engines';

describe('chosenTextEngine', () => {
  it.each([
    [undefined, 'mrz'],
    ['', 'mrz'],
    ['mrz', 'mrz'],
    ['tesseract', 'tesseract'],
    ['Tesseract', 'mrz'],
  ])('the build setting %j gives the %s engine', (setting, engine) => {
    expect(chosenTextEngine(setting)).toBe(engine);
  });
});
