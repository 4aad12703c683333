import type { Visit, VisitList, VisitWithExit } from '../api/records';

/** A visitor inside with every optional field empty, for tests; give the fields a test is about. */
export function testVisit(entryId: string, fullName: string, fields: Partial<Visit> = {}): Visit {
  return {
    entryId,
    documentType: '',
    formattedRut: '',
    country: '',
    fullName,
    sex: '',
    entryDate: '',
    destination: '',
    plate: '',
    comment: '',
    entryPhotoUrl: '',
    ...fields,
  };
}

/** An ended visit with every optional field empty, for tests. */
export function testExitedVisit(
  entryId: string,
  fullName: string,
  fields: Partial<VisitWithExit> = {},
): VisitWithExit {
  return {
    ...testVisit(entryId, fullName),
    exitDate: '',
    exitComment: '',
    exitPhotoUrl: '',
    ...fields,
  };
}

export function testVisitList(visits: readonly Visit[], exitedCount = 0): VisitList {
  return { insideCount: visits.length, exitedCount, visits };
}
