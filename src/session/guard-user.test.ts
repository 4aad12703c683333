import { testGuard } from '../test/test-root';
import { guardUserFromJson, guardUserToJson } from './guard-user';

/** The test guard's stored form, as an object to spoil. */
const storedGuard = (): Record<string, unknown> => JSON.parse(guardUserToJson(testGuard));

describe('the GuardUser JSON form', () => {
  it('is one object with exactly the five keys in order, and reads back to the same texts', () => {
    const json = guardUserToJson(testGuard);
    expect(Object.keys(JSON.parse(json))).toEqual([
      'recintaID',
      'identifier',
      'fullName',
      'companyName',
      'companyLogo',
    ]);
    expect(guardUserFromJson(json)).toEqual(testGuard);
  });

  it.each([
    ['without "companyLogo"', JSON.stringify({ ...storedGuard(), companyLogo: undefined })],
    ['with a number for "recintaID"', JSON.stringify({ ...storedGuard(), recintaID: 7 })],
    ['that is not an object', '"Carla"'],
    ['that is not JSON', '{recintaID'],
  ])('cannot be read %s', (_case, text) => {
    expect(() => guardUserFromJson(text)).toThrow();
  });
});
