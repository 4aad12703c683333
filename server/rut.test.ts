import { describe, expect, it } from 'vitest';
import { checkDigit, formatRut, isChileanRut, readIdentifier, rutKey } from './rut';

describe('rutKey', () => {
  it.each([
    ['12.345.678-5', '123456785'],
    ['12345678-5', '123456785'],
    ['123456785', '123456785'],
    [' 12 345 678 - 5 ', '123456785'],
    ['10.000.013-k', '10000013K'],
    ['ab123456', 'AB123456'],
  ])('%j gives the key %j', (identifier, key) => {
    expect(rutKey(identifier)).toBe(key);
  });
});

describe('readIdentifier', () => {
  it.each([
    ['1'.repeat(40), { key: '1'.repeat(40) }],
    ['1'.repeat(41), { problem: 'tooLong' }],
    ['\ufdfa'.repeat(41), { problem: 'tooLong' }],
    [' \u200b\t ', { problem: 'empty' }],
    ['', { problem: 'empty' }],
    ['\u0410\u0412-12', { key: 'AB12' }],
    ['\u0391\u039f', { problem: 'characters' }],
    ['\u09e6\u09ea', { key: '08' }],
    ['12\u00b7345', { problem: 'characters' }],
  ])('reads %j as %j', (identifier, reading) => {
    expect(readIdentifier(identifier)).toEqual(reading);
  });
});

describe('checkDigit', () => {
  it.each([
    ['12345678', '5'],
    ['11111111', '1'],
    ['9876543', '3'],
    ['10000013', 'K'],
    ['10000004', '0'],
  ])('of %s is %s', (digits, digit) => {
    expect(checkDigit(digits)).toBe(digit);
  });
});

describe('formatRut', () => {
  it.each([
    ['123456785', '12.345.678-5'],
    ['12345678-5', '12.345.678-5'],
    ['9876543-3', '9.876.543-3'],
    ['10000013k', '10.000.013-K'],
    // written as a RUT (hyphen before the check character): dotted even with a wrong check character
    ['12345678-9', '12.345.678-9'],
    ['1234567-k', '1.234.567-K'],
    ['12.345.678-9', '12.345.678-9'],
    // neither a valid RUT nor written as one: shown as given
    ['123456789', '123456789'],
    ['123456789-0', '123456789-0'],
    ['12.3456.78-9', '12.3456.78-9'],
    [' AB123456 ', 'AB123456'],
    ['X1234567', 'X1234567'],
  ])('%j is shown as %j', (identifier, shown) => {
    expect(formatRut(identifier)).toBe(shown);
  });

  it('recognises only 7 or 8 digit numbers as a Chilean RUT', () => {
    expect(isChileanRut('1234565')).toBe(false);
    expect(isChileanRut('1234567894')).toBe(false);
  });
});
