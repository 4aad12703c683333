import type { EntryFields } from '../api/api-client';
import { checkEnvelope, type ResponseEnvelope } from '../api/envelope';
import { ApiException, HttpClientError, TokenException } from '../api/exceptions';
import type { JsonObject } from '../api/json';
import { readScreeningResult, type ScreeningResult } from '../api/records';
import { memoryPhoto } from '../platform/image-picker/memory';
import type { PickedPhoto } from '../platform/image-picker/types';
import { colors } from '../base/colors';
import { createFakeApi } from '../test/fake-api';
import { catchErrorLog, storeFailures } from '../test/failures';
import { RegistrationDraft } from './registration-draft';
import { documentMapper } from '../document/document-mapper';
import type { ScannedDocument } from '../document/scanned-document';
import { parseMrz } from '../mrz';
import { deferred, type Deferred } from '../test/deferred';

function withoutKey(body: JsonObject, key: string): JsonObject {
  return Object.fromEntries(Object.entries(body).filter(([name]) => name !== key));
}

/** The backend's answer to "/consulta_listaFull", read as the API client reads it. */
function screeningAnswer(body: JsonObject): ScreeningResult {
  return readScreeningResult(checkEnvelope(body));
}

const blacklisted = {
  status: 'success',
  code: 1,
  message: 'Pedro Soto Rojas está en la lista negra del recinto: no se permite su ingreso.',
  rut: '12.345.678-5',
  nombre: 'Pedro Soto Rojas',
  tipo: 'BLACKLIST',
  patente: '',
  motivo: 'Ingreso prohibido por la administración',
  sexo: '',
};

const whitelisted = {
  status: 'success',
  code: 1,
  message: 'María José Pérez está en la lista blanca del recinto.',
  rut: '9.876.543-3',
  nombre: 'María José Pérez',
  tipo: 'WHITELIST',
  patente: 'BCDF12',
  sexo: 'MUJ',
};

const onNoList = {
  status: 'success',
  code: 1,
  message: '',
  rut: '15.555.555-5',
  nombre: 'Ana Rojas',
  tipo: 'NINGUNO',
  sexo: '',
};

function draftWith(api: Parameters<typeof createFakeApi>[0]) {
  const afterEntry = {
    reloadVisitors: vi.fn(async () => undefined),
    endSession: vi.fn(async () => undefined),
  };
  const draft = new RegistrationDraft(createFakeApi(api), afterEntry, documentMapper);
  const notified: boolean[] = [];
  draft.addListener(() => notified.push(draft.busy));
  return { draft, notified, afterEntry };
}

function typeInto(draft: RegistrationDraft, texts: Partial<Record<keyof EntryTexts, string>>) {
  for (const [key, value] of Object.entries(texts)) draft[key as keyof EntryTexts].setValue(value);
}

interface EntryTexts {
  rut: string;
  fullName: string;
  destination: string;
  plate: string;
  comment: string;
}

function textsOf(draft: RegistrationDraft): EntryTexts {
  return {
    rut: draft.rut.value,
    fullName: draft.fullName.value,
    destination: draft.destination.value,
    plate: draft.plate.value,
    comment: draft.comment.value,
  };
}

function stateOf(draft: RegistrationDraft) {
  return {
    ...textsOf(draft),
    rutLocked: draft.rutLocked,
    nameLocked: draft.nameLocked,
    canSave: draft.canSave,
    message: draft.message,
    messageIsError: draft.messageIsError,
  };
}

const typed = {
  rut: '12.345.678-5',
  fullName: 'Nombre escrito',
  destination: 'Depto 1204',
  plate: 'TYPED1',
  comment: 'escrito a mano',
};

// The programming error among the failures writes to the error log.
catchErrorLog();

describe('RegistrationDraft.lookUpPerson', () => {
  it.each([
    {
      outcome: 'a black-list hit',
      answer: () => screeningAnswer(blacklisted),
      keepIdentity: false,
      expected: {
        rut: '12.345.678-5',
        fullName: 'Pedro Soto Rojas',
        plate: '',
        comment: 'Ingreso prohibido por la administración',
        rutLocked: false,
        nameLocked: false,
        canSave: false,
        message: blacklisted.message,
        messageIsError: true,
      },
    },
    {
      outcome: 'a white-list hit',
      answer: () => screeningAnswer(whitelisted),
      keepIdentity: false,
      expected: {
        rut: '9.876.543-3',
        fullName: 'María José Pérez',
        plate: 'BCDF12',
        comment: '',
        rutLocked: true,
        nameLocked: true,
        canSave: true,
        message: whitelisted.message,
        messageIsError: false,
      },
    },
    {
      outcome: 'a white-list hit after a scan',
      answer: () => screeningAnswer(whitelisted),
      keepIdentity: true,
      expected: {
        rut: typed.rut,
        fullName: typed.fullName,
        plate: 'BCDF12',
        comment: '',
        rutLocked: true,
        nameLocked: true,
        canSave: true,
        message: whitelisted.message,
        messageIsError: false,
      },
    },
    {
      outcome: 'a white-list hit without a name',
      answer: () => screeningAnswer({ ...whitelisted, nombre: '' }),
      keepIdentity: false,
      expected: {
        rut: '9.876.543-3',
        fullName: '',
        plate: 'BCDF12',
        comment: '',
        rutLocked: true,
        nameLocked: false,
        canSave: true,
        message: whitelisted.message,
        messageIsError: false,
      },
    },
    {
      outcome: 'a person on no list',
      answer: () => screeningAnswer(onNoList),
      keepIdentity: false,
      expected: {
        rut: '15.555.555-5',
        fullName: 'Ana Rojas',
        plate: '',
        comment: '',
        rutLocked: false,
        nameLocked: false,
        canSave: true,
        message: '',
        messageIsError: false,
      },
    },
    {
      outcome: 'a black-list hit after a scan',
      answer: () => screeningAnswer(blacklisted),
      keepIdentity: true,
      expected: {
        rut: typed.rut,
        fullName: typed.fullName,
        plate: '',
        comment: 'Ingreso prohibido por la administración',
        rutLocked: false,
        nameLocked: false,
        canSave: false,
        message: blacklisted.message,
        messageIsError: true,
      },
    },
    {
      outcome: '"blacklist" in lower case (no list)',
      answer: () => screeningAnswer({ ...blacklisted, tipo: 'blacklist' }),
      keepIdentity: false,
      expected: {
        rut: '12.345.678-5',
        fullName: 'Pedro Soto Rojas',
        plate: '',
        comment: 'Ingreso prohibido por la administración',
        rutLocked: false,
        nameLocked: false,
        canSave: true,
        message: '',
        messageIsError: false,
      },
    },
    {
      outcome: 'an answer without "sexo"',
      answer: () => screeningAnswer(withoutKey(whitelisted, 'sexo')),
      keepIdentity: false,
      expected: {
        ...typed,
        rutLocked: false,
        nameLocked: false,
        canSave: true,
        message: 'Falta el campo "sexo" en la respuesta del servidor',
        messageIsError: true,
      },
    },
    {
      outcome: 'a refused session',
      answer: () => screeningAnswer({ status: 'error', code: 4, message: 'Token inválido' }),
      keepIdentity: false,
      expected: {
        ...typed,
        rutLocked: false,
        nameLocked: false,
        canSave: true,
        message: 'Se ha producido un error. Por favor, vuelve a iniciar sesión.',
        messageIsError: true,
      },
    },
    {
      outcome: 'a refused request',
      answer: () => screeningAnswer({ status: 'error', code: 2, message: 'Indica el RUT' }),
      keepIdentity: false,
      expected: {
        ...typed,
        rutLocked: false,
        nameLocked: false,
        canSave: true,
        message: 'Ha ocurrido un error inesperado',
        messageIsError: true,
      },
    },
    {
      outcome: 'no connection',
      answer: () => {
        throw new HttpClientError('No hay conexión con el servidor');
      },
      keepIdentity: false,
      expected: {
        ...typed,
        rutLocked: false,
        nameLocked: false,
        canSave: true,
        message: 'No hay conexión con el servidor',
        messageIsError: true,
      },
    },
  ])('after $outcome (keepIdentity $keepIdentity)', async ({ answer, keepIdentity, expected }) => {
    const asked: string[] = [];
    const { draft, notified } = draftWith({
      fetchScreening: async (rut) => {
        asked.push(rut);
        return answer();
      },
    });
    typeInto(draft, typed);

    await draft.lookUpPerson(keepIdentity);

    expect(asked).toEqual(['12.345.678-5']);
    expect(stateOf(draft)).toEqual({ ...expected, destination: 'Depto 1204' });
    expect(notified).toEqual([true, false]);
    expect(draft.busy).toBe(false);
  });

  it('sends the identifier exactly as typed, dots, hyphen and spaces included', async () => {
    const asked: string[] = [];
    const { draft } = draftWith({
      fetchScreening: async (rut) => {
        asked.push(rut);
        return screeningAnswer(onNoList);
      },
    });
    draft.rut.setValue(' 12.345.678-k ');

    await draft.lookUpPerson();

    expect(asked).toEqual([' 12.345.678-k ']);
  });

  it('lets the guard save again once a later lookup finds the person on no list, and keeps it blocked after a failure', async () => {
    const answers = [
      () => screeningAnswer(blacklisted),
      () => {
        throw new HttpClientError('No hay conexión con el servidor');
      },
      () => screeningAnswer(onNoList),
    ];
    const { draft } = draftWith({ fetchScreening: async () => answers.shift()!() });

    await draft.lookUpPerson();
    expect([draft.canSave, draft.blacklistMessage]).toEqual([false, blacklisted.message]);
    await draft.lookUpPerson();
    expect([draft.canSave, draft.blacklistMessage]).toEqual([false, blacklisted.message]);
    await draft.lookUpPerson();
    expect([draft.canSave, draft.blacklistMessage]).toEqual([true, '']);
  });

  it('keeps the white-list locks through later lookups of other kinds', async () => {
    const answers = [whitelisted, onNoList, blacklisted];
    const { draft } = draftWith({ fetchScreening: async () => screeningAnswer(answers.shift()!) });

    for (let i = 0; i < 3; i += 1) await draft.lookUpPerson();

    expect([draft.rutLocked, draft.nameLocked]).toEqual([true, true]);
  });

  describe('when lookups overlap, only the newest counts', () => {
    it.each([
      ['the older one answers last', [0, 1]],
      ['the older one answers first', [1, 0]],
    ] as const)('%s', async (_, answerOrder) => {
      const answers = [deferred<ScreeningResult>(), deferred<ScreeningResult>()];
      const calls = [...answers];
      const { draft } = draftWith({ fetchScreening: () => calls.shift()!.promise });

      draft.rut.setValue('12.345.678-5');
      const first = draft.lookUpPerson();
      draft.rut.setValue('15.555.555-5');
      const second = draft.lookUpPerson();
      const results = [screeningAnswer(blacklisted), screeningAnswer(onNoList)];

      answers[answerOrder[0]].resolve(results[answerOrder[0]]);
      await [first, second][answerOrder[0]];
      expect(draft.busy).toBe(true);
      answers[answerOrder[1]].resolve(results[answerOrder[1]]);
      await Promise.all([first, second]);

      expect(draft.busy).toBe(false);
      expect(stateOf(draft)).toMatchObject({
        rut: '15.555.555-5',
        fullName: 'Ana Rojas',
        canSave: true,
        message: '',
      });
    });

    it('drops the failure of a lookup that was overtaken', async () => {
      const older = deferred<ScreeningResult>();
      const answers = [older.promise, Promise.resolve(screeningAnswer(onNoList))];
      const { draft } = draftWith({ fetchScreening: () => answers.shift()! });

      const first = draft.lookUpPerson();
      await draft.lookUpPerson();
      older.reject(new TokenException('error', 4));
      await first;

      expect(draft.message).toBe('');
      expect(draft.messageIsError).toBe(false);
    });
  });
});

/** The Chilean identity card of the black-listed Pedro Soto Rojas. */
const chileanCard = parseMrz([
  'INCHL1051234567<<<<<<<<<<<<<<<',
  '8001014M3001019CHL12345678<5<1',
  'SOTO<ROJAS<<PEDRO<<<<<<<<<<<<<',
]);

/** ICAO's specimen passport of Utopia. */
const utopianPassport = parseMrz([
  'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<',
  'L898902C36UTO7408122F1204159ZE184226B<<<<<10',
]);

describe('RegistrationDraft.applyScan', () => {
  it("fills a Chilean card's RUN and name and screens it at once, keeping what the scan filled", async () => {
    const answer = deferred<ScreeningResult>();
    const screened: string[] = [];
    const { draft } = draftWith({
      fetchScreening: (rut) => {
        screened.push(rut);
        return answer.promise;
      },
    });

    draft.applyScan(chileanCard);

    // It has not waited for the lookup.
    expect(draft.busy).toBe(true);
    expect(screened).toEqual(['12345678-5']);
    expect(textsOf(draft)).toMatchObject({ rut: '12345678-5', fullName: 'PEDRO SOTO ROJAS' });
    expect(draft.document).toEqual({
      identifier: '12345678-5',
      fullName: 'PEDRO SOTO ROJAS',
      sexCode: 'VAR',
      documentType: 'IN',
      countryCode: 'CHL',
    });

    answer.resolve(screeningAnswer(blacklisted));
    await vi.waitFor(() => expect(draft.busy).toBe(false));
    expect(stateOf(draft)).toMatchObject({
      rut: '12345678-5',
      fullName: 'PEDRO SOTO ROJAS',
      comment: 'Ingreso prohibido por la administración',
      canSave: false,
      message: blacklisted.message,
      messageIsError: true,
    });
  });

  it('screens nobody for another country and notifies nobody', () => {
    const { draft, notified } = draftWith({});
    draft.applyScan(utopianPassport);
    expect(textsOf(draft)).toMatchObject({ rut: 'ZE184226B', fullName: 'ANNA MARIA ERIKSSON' });
    expect(draft.busy).toBe(false);
    expect(notified).toEqual([]);
  });

  it('leaves the blank in the RUN of a card another country issued, and screens nobody', () => {
    const { draft } = draftWith({});
    draft.applyScan({ ...chileanCard, countryCode: 'ARG' });
    expect(draft.rut.value).toBe('12345678 5');
    expect(draft.busy).toBe(false);
  });

  it('replaces what the guard typed and an earlier scan, record included', async () => {
    const { draft } = draftWith({ fetchScreening: async () => screeningAnswer(blacklisted) });
    typeInto(draft, { rut: '16.543.210-9', fullName: 'Lucía Fernández' });
    draft.applyScan(chileanCard);
    await vi.waitFor(() => expect(draft.busy).toBe(false));

    draft.applyScan(utopianPassport);

    expect(textsOf(draft)).toMatchObject({ rut: 'ZE184226B', fullName: 'ANNA MARIA ERIKSSON' });
    expect(draft.document).toMatchObject({ documentType: 'P', countryCode: 'UTO', sexCode: 'MUJ' });
  });

  it('hands the scanned document type, country and sex to the submission', async () => {
    const sent: EntryFields[] = [];
    const { draft } = draftWith({
      createEntry: async (fields) => {
        sent.push(fields);
        return { status: 'success', code: 1, message: 'Ingreso registrado correctamente' };
      },
    });
    draft.applyScan(utopianPassport);
    await draft.submit();
    expect(sent[0]).toMatchObject({
      rut: 'ZE184226B',
      fullName: 'ANNA MARIA ERIKSSON',
      documentType: 'P',
      country: 'UTO',
      sex: 'MUJ',
    });
  });
});

describe('RegistrationDraft.lookUpPerson while the guard types on', () => {
  it('fills only the texts left alone, and locks none the guard changed', async () => {
    const answer = deferred<ScreeningResult>();
    const { draft } = draftWith({ fetchScreening: () => answer.promise });
    typeInto(draft, { rut: '9876543', plate: 'ZZZZ99' });

    const lookup = draft.lookUpPerson();
    typeInto(draft, { fullName: 'María Pérez', comment: 'Trae flores' });
    answer.resolve(screeningAnswer(whitelisted));
    await lookup;

    expect(textsOf(draft)).toMatchObject({
      rut: whitelisted.rut,
      fullName: 'María Pérez',
      plate: whitelisted.patente,
      comment: 'Trae flores',
    });
    expect([draft.rutLocked, draft.nameLocked]).toEqual([true, false]);
  });
});

describe('RegistrationDraft.submit', () => {
  it('sends one request key with every try of a registration, and a new one after the reset', async () => {
    const keys: string[] = [];
    const answers = [
      () => Promise.reject(new HttpClientError('Se perdió la conexión con el servidor')),
      () => Promise.resolve({ status: 'success', code: 1, message: 'Ingreso registrado correctamente' }),
      () => Promise.resolve({ status: 'success', code: 1, message: 'Ingreso registrado correctamente' }),
    ];
    const { draft } = draftWith({
      createEntry: (_fields, _photo, requestKey) => {
        keys.push(requestKey);
        return answers.shift()!();
      },
    });
    typeInto(draft, { rut: '16.543.210-9', fullName: 'Lucía Fernández' });

    expect(await draft.submit()).toBe('failed');
    expect(await draft.submit()).toBe('saved');
    draft.reset();
    typeInto(draft, { rut: '16.543.210-9', fullName: 'Lucía Fernández' });
    await draft.submit();

    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  function submittingDraft(answer: () => Promise<ResponseEnvelope>) {
    const sent: Array<{ fields: EntryFields; photo: PickedPhoto | null }> = [];
    const { draft, notified, afterEntry } = draftWith({
      createEntry: (fields, photo) => {
        sent.push({ fields, photo });
        return answer();
      },
    });
    return { draft, notified, sent, afterEntry };
  }

  const saved = () =>
    Promise.resolve({ status: 'success', code: 1, message: 'Ingreso registrado correctamente' });

  it('sends all eight texts as they stand, the three document codes empty for a typed entry, and no photo', async () => {
    const { draft, sent } = submittingDraft(saved);
    typeInto(draft, { rut: ' 9.876.543-3', fullName: '   ' });

    await draft.submit();

    expect(sent).toEqual([
      {
        fields: {
          rut: ' 9.876.543-3',
          fullName: '   ',
          destination: '',
          plate: '',
          comment: '',
          documentType: '',
          country: '',
          sex: '',
        },
        photo: null,
      },
    ]);
  });

  it('sends the codes of a scanned document and the attached photo', async () => {
    const { draft, sent } = submittingDraft(saved);
    const document: ScannedDocument = {
      identifier: '9876543-3',
      fullName: 'MARIA JOSE PEREZ',
      sexCode: 'MUJ',
      documentType: 'ID',
      countryCode: 'CHL',
    };
    draft.document = document;
    typeInto(draft, typed);
    const photo = memoryPhoto();
    draft.setPhoto(photo);

    await draft.submit();

    expect(sent[0].fields).toEqual({ ...typed, documentType: 'ID', country: 'CHL', sex: 'MUJ' });
    expect(sent[0].photo).toBe(photo);
  });

  it('sends no photo after one was attached and then removed', async () => {
    const { draft, sent } = submittingDraft(saved);
    draft.setPhoto(memoryPhoto());
    draft.setPhoto(null);

    await draft.submit();

    expect(sent[0].photo).toBeNull();
  });

  it('sends what the draft held at the call, even when a lookup changes it during the request', async () => {
    const answer = deferred<ResponseEnvelope>();
    const sent: EntryFields[] = [];
    const { draft } = draftWith({
      createEntry: (fields) => {
        sent.push(fields);
        return answer.promise;
      },
      fetchScreening: async () => screeningAnswer(whitelisted),
    });
    typeInto(draft, { rut: '9876543', fullName: 'Maria' });

    const submitting = draft.submit();
    await draft.lookUpPerson();
    expect(draft.fullName.value).toBe('María José Pérez');
    answer.resolve({ status: 'success', code: 1, message: 'ok' });
    await submitting;

    expect(sent).toEqual([expect.objectContaining({ rut: '9876543', fullName: 'Maria', plate: '' })]);
  });

  it.each([
    {
      ending: 'an accepted entry',
      answer: saved,
      outcome: 'saved',
      message: 'Ingreso registrado correctamente',
      messageIsError: false,
    },
    {
      ending: 'an accepted entry without a message',
      answer: () => Promise.resolve({ status: 'success', code: 1, message: '' }),
      outcome: 'saved',
      message: '',
      messageIsError: false,
    },
    ...storeFailures.map(({ failing, error, text }) => ({
      ending: failing,
      answer: () => Promise.reject(error),
      outcome: error instanceof TokenException ? 'sessionRefused' : 'failed',
      message: text,
      messageIsError: true,
    })),
  ])('after $ending: $outcome, message "$message"', async ({ answer, outcome, message, messageIsError }) => {
    const { draft, notified, afterEntry } = submittingDraft(answer);
    typeInto(draft, typed);
    const photo = memoryPhoto();
    draft.setPhoto(photo);

    await expect(draft.submit()).resolves.toBe(outcome);

    expect(notified).toEqual([true, false]);
    expect([draft.message, draft.messageIsError]).toEqual([message, messageIsError]);
    // Whatever the ending, the guard's data are still there; closing the form is what drops them.
    expect(textsOf(draft)).toEqual(typed);
    expect(draft.photo).toBe(photo);
    // The visitors reload after every entry the backend answered; a refused session is ended besides.
    const answered = outcome === 'saved' || outcome === 'sessionRefused';
    expect(afterEntry.reloadVisitors).toHaveBeenCalledTimes(answered ? 1 : 0);
    expect(afterEntry.endSession).toHaveBeenCalledTimes(outcome === 'sessionRefused' ? 1 : 0);
  });

  it.each([
    [
      'a failure',
      () => Promise.reject(new HttpClientError('No hay conexión con el servidor')),
      colors.alarmRed,
    ],
    ['a notice', saved, colors.noticeGreen],
  ] as const)('hands %s out once, in its colour, and forgets it', async (_, answer, color) => {
    const { draft } = submittingDraft(answer);
    typeInto(draft, typed);
    await draft.submit();
    const text = draft.message;

    expect([draft.takeMessage(), draft.takeMessage()]).toEqual([{ text, color }, null]);
    expect([draft.message, draft.messageIsError]).toEqual(['', false]);
  });

  it('still ends when the refused session cannot be erased, and does not reject', async () => {
    const { draft, afterEntry } = submittingDraft(() => Promise.reject(new TokenException('error', 4)));
    afterEntry.endSession.mockRejectedValue(new Error('IndexedDB no disponible'));

    await expect(draft.submit()).resolves.toBe('sessionRefused');
    expect(draft.busy).toBe(false);
  });
});

describe('RegistrationDraft.reset', () => {
  it('blanks everything without notifying and releases the photo preview', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const { draft, notified } = draftWith({ fetchScreening: async () => screeningAnswer(blacklisted) });
    typeInto(draft, typed);
    await draft.lookUpPerson();
    draft.rutLocked = true;
    draft.nameLocked = true;
    draft.document = { identifier: '1', fullName: 'x', sexCode: '0', documentType: 'P', countryCode: 'PER' };
    const photo = memoryPhoto();
    draft.setPhoto(photo);
    notified.length = 0;

    draft.reset();

    expect(stateOf(draft)).toEqual({
      rut: '',
      fullName: '',
      destination: '',
      plate: '',
      comment: '',
      rutLocked: false,
      nameLocked: false,
      canSave: true,
      message: '',
      messageIsError: false,
    });
    expect([draft.document, draft.photo, draft.busy, draft.blacklistMessage]).toEqual([
      null,
      null,
      false,
      '',
    ]);
    expect(notified).toEqual([]);
    expect(revoke).toHaveBeenCalledWith(photo.url);
    revoke.mockRestore();
  });

  describe('an operation of a closed form writes nothing when it ends', () => {
    it.each([
      [
        'a lookup that answers',
        (answer: Deferred<ScreeningResult>) => answer.resolve(screeningAnswer(blacklisted)),
      ],
      [
        'a lookup that fails',
        (answer: Deferred<ScreeningResult>) => answer.reject(new TokenException('error', 4)),
      ],
    ])('%s', async (_, end) => {
      const answer = deferred<ScreeningResult>();
      const { draft, notified } = draftWith({ fetchScreening: () => answer.promise });
      draft.rut.setValue('12.345.678-5');
      const lookup = draft.lookUpPerson();

      draft.reset();
      notified.length = 0;
      end(answer);
      await lookup;

      expect(stateOf(draft)).toMatchObject({
        rut: '',
        fullName: '',
        comment: '',
        canSave: true,
        message: '',
      });
      expect(notified).toEqual([]);
    });

    it.each([
      [
        'an accepted submission',
        () => Promise.resolve({ status: 'success', code: 1, message: 'Ingreso registrado' }),
      ],
      ['a failed submission', () => Promise.reject(new ApiException('error', 2))],
    ])('%s', async (_, settle) => {
      const answer = deferred<void>();
      const { draft, notified, afterEntry } = draftWith({ createEntry: () => answer.promise.then(settle) });
      typeInto(draft, typed);
      const submitting = draft.submit();

      draft.reset();
      notified.length = 0;
      answer.resolve();

      await expect(submitting).resolves.toBe('discarded');
      expect([draft.message, draft.messageIsError]).toEqual(['', false]);
      expect(notified).toEqual([]);
      expect(
        [afterEntry.reloadVisitors, afterEntry.endSession].map((step) => step.mock.calls.length),
      ).toEqual([0, 0]);
    });

    it('and does not end the busy state of the next form', async () => {
      const answers = [deferred<ScreeningResult>(), deferred<ScreeningResult>()];
      const calls = [...answers];
      const { draft } = draftWith({ fetchScreening: () => calls.shift()!.promise });
      const closedFormLookup = draft.lookUpPerson();
      draft.reset();
      expect(draft.busy).toBe(false);

      const nextFormLookup = draft.lookUpPerson();
      answers[0].resolve(screeningAnswer(blacklisted));
      await closedFormLookup;
      expect(draft.busy).toBe(true);
      answers[1].resolve(screeningAnswer(onNoList));
      await nextFormLookup;

      expect(draft.busy).toBe(false);
      expect(draft.fullName.value).toBe('Ana Rojas');
    });
  });
});

describe('RegistrationDraft busy state', () => {
  it('stays up while a submission runs after a lookup started with it has ended', async () => {
    const answer = deferred<ResponseEnvelope>();
    const { draft } = draftWith({
      fetchScreening: async () => screeningAnswer(onNoList),
      createEntry: () => answer.promise,
    });
    typeInto(draft, typed);

    const lookup = draft.lookUpPerson();
    const submitting = draft.submit();
    await lookup;
    expect(draft.busy).toBe(true);

    answer.resolve({ status: 'success', code: 1, message: '' });
    await submitting;
    expect(draft.busy).toBe(false);
  });
});
