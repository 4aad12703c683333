/*
 * Checks that a black-listed person cannot be registered by writing the identifier with characters
 * that merely look right. Each case sends the same text to the entry form and to the list lookup,
 * and both must agree on the outcome. One server and one token serve the whole table, which works
 * because a passing case writes no entry. Listed people are added once, before the first case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_ENTRY, startTestServer, type TestServer } from '../testing/test-server';

/** Black-listed besides the demo's Pedro Soto Rojas (12.345.678-5): a RUT ending in K and a passport. */
const RUT_WITH_K = '10.000.013-K';
/**
 * Both letters have look-alikes in Cyrillic, Greek, Cherokee and Lisu, so a case can replace the
 * two at once.
 */
const PASSPORT = 'AB1234567';

/**
 * Identifiers that look like a black-listed one. `found`: the look-alike folds to the listed key, so the
 * person is screened as black-listed; `refused`: what is left is no digit or letter, so the identifier itself
 * is refused. Either way no entry is written.
 */
const LOOK_ALIKES: Array<[description: string, identifier: string, outcome: 'found' | 'refused']> = [
  ['the K as Cyrillic К', '10.000.013-\u041a', 'found'],
  ['the K as Cyrillic small к', '10.000.013-\u043a', 'found'],
  ['the K as Greek Κ', '10.000.013-\u039a', 'found'],
  ['the K as Greek small κ', '10.000.013-\u03ba', 'found'],
  ['the K as Cherokee Ꮶ', '10.000.013-\u13e6', 'found'],
  ['the K as Cherokee small ꮶ', '10.000.013-\uabb6', 'found'],
  ['the K as Coptic Ⲕ', '10.000.013-\u2c94', 'found'],
  ['the K as Coptic small ⲕ', '10.000.013-\u2c95', 'found'],
  ['the K as Lisu ꓗ', '10.000.013-\ua4d7', 'found'],
  ['the K as the Kelvin sign', '10.000.013-\u212a', 'found'],
  ['the K as mathematical bold 𝐊', '10.000.013-\u{1d40a}', 'found'],
  ['the K as a small capital ᴋ', '10.000.013-\u1d0b', 'refused'],
  ['the zeros as Bengali zeros', '1\u09e6.\u09e6\u09e6\u09e6.\u09e613-K', 'found'],
  ['the zeros as N’Ko zeros', '1\u07c0.000.013-K', 'found'],
  ['the zeros as Greek omicrons', '1\u039f.\u039f\u039f\u039f.\u039f13-K', 'refused'],
  ['the zeros as Devanagari zeros', '1\u0966.000.013-K', 'refused'],
  ['the ones as Arabic-Indic ones', '\u0661\u0660.000.013-K', 'refused'],
  ['the passport letters in Cyrillic', '\u0410\u04121234567', 'found'],
  ['the passport letters in Cyrillic, small', '\u0430\u04321234567', 'found'],
  ['the passport letters as Greek alpha and beta', '\u03b1\u03b21234567', 'found'],
  ['the passport letters in Greek', '\u0391\u03921234567', 'found'],
  ['the passport letters in Cherokee', '\u13aa\u13f41234567', 'found'],
  ['the passport letters in Lisu', '\ua4ee\ua4d01234567', 'found'],
  ['the passport letters full-width', '\uff21\uff221234567', 'found'],
  ['the passport letters mathematical', '\u{1d400}\u{1d401}1234567', 'found'],
  ['the 3 as Cyrillic З', '12.\u041745.678-5', 'found'],
  ['a braille blank (U+2800)', '12.345.678\u2800-5', 'refused'],
  ['a modifier minus (U+02D7) as hyphen', '12.345.678\u02d75', 'refused'],
  ['a box-drawing line (U+2500) as hyphen', '12.345.678\u25005', 'refused'],
  ['a prolonged sound mark (U+30FC) as hyphen', '12.345.678\u30fc5', 'refused'],
  ['a NUL', '12.345.678-5\u0000', 'refused'],
  ['a BEL', '12.345.678\u0007-5', 'refused'],
  ['an ESC', '\u001b12.345.678-5', 'refused'],
  ['a combining acute accent', '12.345.678-5\u0301', 'refused'],
  ['a combining dot below', '12.34\u03235.678-5', 'refused'],
  ['a combining grapheme joiner', '12.345.678-\u034f5', 'found'],
  ['middle dots as dots', '12\u00b7345\u00b7678-5', 'refused'],
  ['katakana middle dots as dots', '12\u30fb345\u30fb678-5', 'refused'],
  ['commas as dots', '12,345,678-5', 'refused'],
  ['Arabic-Indic digits', '\u0661\u0662.\u0663\u0664\u0665.\u0666\u0667\u0668-\u0665', 'refused'],
  ['Devanagari digits', '\u0967\u0968.\u0969\u096a\u096b.\u096c\u096d\u096e-\u096b', 'refused'],
  ['Bengali digits', '\u09e7\u09e8.\u09e9\u09ea\u09eb.\u09ec\u09ed\u09ee-\u09eb', 'refused'],
  ['an en dash and a zero-width space', '12.345.678\u2013\u200b5', 'found'],
];

describe('look-alikes of black-listed identifiers', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = await server.login();
    for (const [rut, fullName] of [
      [RUT_WITH_K, 'Rosa Tapia'],
      [PASSPORT, 'Iván Petrov'],
    ]) {
      // Stored under property 1, the one the demo guard signs in to, because the entries and
      // lookups below are made with that guard's token.
      await server.app.deskRepos.lists.put(
        { propertyId: 1, kind: 'BLACKLIST', rut, fullName, reason: '', plate: '' },
        server.clock.now,
      );
    }
  });
  afterAll(() => server.close());

  // Counts the entries that have no exit yet. Cases compare it before and after their attempt, so
  // the number of entries in the demo data does not matter.
  const insideCount = async () =>
    (await server.postJson('/api/ingresos', undefined, token)).cantidadIngresosSinSalida;

  it.each(LOOK_ALIKES)('with %s: %j is not registered', async (_description, rut, outcome) => {
    const before = await insideCount();
    // Only the identifier differs from the sample entry, so a difference between cases can come
    // from nothing else.
    const entry = await server.postForm('/api/datos/crear', { ...SAMPLE_ENTRY, rut }, token);
    const screening = await server.postJson('/api/consulta_listaFull', { rut }, token);

    // Both outcomes give the entry code 2, so the code alone does not show whether the list was
    // matched. The message checked below does.
    expect(entry.code).toBe(2);
    expect(await insideCount()).toBe(before);
    // For example, 10.000.013 with a Cyrillic К folds to the key of the listed RUT ending in K.
    // The lookup then succeeds with code 1 and reports the list, while the entry is refused.
    if (outcome === 'found') {
      expect(entry.message).toBe(
        'La persona está en la lista negra del recinto: no se puede registrar su ingreso',
      );
      expect(screening).toMatchObject({ code: 1, tipo: 'BLACKLIST' });
    } else {
      // With Greek omicrons for zeros, nothing is folded and the identifier is refused for its
      // characters. Both endpoints must give this same text: if the lookup merely reported no
      // match, the desk would take a listed person for an unlisted one.
      const refusal = {
        code: 2,
        message: 'El RUT o documento solo puede tener números y letras, además de puntos, guiones y espacios',
      };
      expect(entry).toMatchObject(refusal);
      expect(screening).toMatchObject(refusal);
    }
  });
});
