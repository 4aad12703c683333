import type { Visit, VisitWithExit } from '../api/records';

/** What a detail sheet shows: a visitor still inside (home) or a visit that has ended (exit records). */
export type VisitDetail =
  | { readonly kind: 'inside'; readonly visit: Visit }
  | { readonly kind: 'exited'; readonly visit: VisitWithExit };

export const insideVisitDetail = (visit: Visit): VisitDetail => ({ kind: 'inside', visit });
export const exitedVisitDetail = (visit: VisitWithExit): VisitDetail => ({ kind: 'exited', visit });

export interface DetailLineText {
  readonly label: string;
  readonly value: string;
}

export interface DetailSection {
  readonly title: string;
  /** Space above and below the section's heading, in CSS px. */
  readonly spaceAbove: number;
  readonly spaceBelow: number;
  readonly lines: readonly DetailLineText[];
}

export interface DetailPhoto {
  readonly label: string;
  readonly address: string;
}

const NO_INFORMATION = 'Sin información';

export function orNoInformation(value: string): string {
  return value === '' ? NO_INFORMATION : value;
}

/** The backend's sex code: "VAR" (exactly) is male, any other code female, none unspecified. */
export function sexText(code: string): string {
  if (code === '') return 'No especificado';
  return code === 'VAR' ? 'Masculino' : 'Femenino';
}

export function plateText(plate: string): string {
  return plate === '' ? NO_INFORMATION : plate.toLocaleUpperCase('es');
}

/** The sections of the sheet under its title, in order. Name, ID and dates are shown even when empty. */
export function detailSections(detail: VisitDetail): DetailSection[] {
  const { visit } = detail;
  const exited = detail.kind === 'exited' ? detail.visit : null;
  return [
    {
      title: 'Información personal',
      spaceAbove: 8,
      spaceBelow: 8,
      lines: [
        { label: 'Nombre: ', value: visit.fullName },
        { label: 'Tipo de Documento: ', value: orNoInformation(visit.documentType) },
        { label: 'Número de ID: ', value: visit.formattedRut },
        { label: 'País: ', value: orNoInformation(visit.country) },
        { label: 'Género: ', value: sexText(visit.sex) },
      ],
    },
    {
      title: 'Detalles de acceso',
      spaceAbove: 24,
      spaceBelow: 8,
      lines: [
        { label: 'Estado: ', value: exited ? 'Fuera de la propiedad' : 'En la propiedad' },
        { label: 'Fecha de ingreso: ', value: visit.entryDate },
        ...(exited ? [{ label: 'Fecha de salida: ', value: exited.exitDate }] : []),
        { label: 'Dónde se dirige: ', value: orNoInformation(visit.destination) },
      ],
    },
    {
      title: 'Información del vehículo',
      spaceAbove: 24,
      spaceBelow: 8,
      lines: [{ label: 'Patente: ', value: plateText(visit.plate) }],
    },
    {
      title: 'Información adicional',
      spaceAbove: 24,
      spaceBelow: 8,
      lines: exited
        ? [
            { label: 'Comentario de ingreso: ', value: orNoInformation(visit.comment) },
            { label: 'Comentario de salida: ', value: orNoInformation(exited.exitComment) },
          ]
        : [{ label: 'Comentario: ', value: orNoInformation(visit.comment) }],
    },
  ];
}

/** The photo buttons, in order: the entry photo, then (for an ended visit) the exit photo, each if it exists. */
export function detailPhotos(detail: VisitDetail): DetailPhoto[] {
  const photos: DetailPhoto[] = [];
  if (detail.visit.entryPhotoUrl !== '') {
    photos.push({ label: 'Visualizar imagen de ingreso', address: detail.visit.entryPhotoUrl });
  }
  if (detail.kind === 'exited' && detail.visit.exitPhotoUrl !== '') {
    photos.push({ label: 'Visualizar imagen de salida', address: detail.visit.exitPhotoUrl });
  }
  return photos;
}
