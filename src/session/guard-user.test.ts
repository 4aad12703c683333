import { testGuard } from '../test/test-root';
import { guardUserFromJson, guardUserToJson } from './guard-user';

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
    ['without "companyLogo"', JSON.stringify({ ...testGuard, companyLogo: undefined })],
    ['with a number for "recintaID"', JSON.stringify({ ...testGuard, recintaID: 7 })],
    ['that is not an object', '"Carla"'],
    ['that is not JSON', '{recintaID'],
  ])('cannot be read %s', (_case, text) => {
    expect(() => guardUserFromJson(text)).toThrow();
  });
});
