import { formatDeskDate } from '../dates';
import type { ClosedVisit, OpenVisit } from '../db/visits';
import type { PhotoStore } from '../uploads/photo-store';

const text = JSON.stringify;

/**
 * Turns stored visits into the desk's records of one answer, each as its JSON text: dates in the property's
 * time zone, photos as signed links that all expire at `linkExpiry`. A photo that several visits show is
 * signed once. The text is written field by field, in the order the desk has always received them, rather
 * than built as an object and serialised: a busy property's list makes a thousand of them per answer.
 */
export class VisitJson {
  private readonly links = new Map<string, string>();

  constructor(
    private readonly photos: PhotoStore,
    private readonly timeZone: string,
    private readonly baseUrl: string,
    private readonly linkExpiry: number,
  ) {}

  open(visit: OpenVisit): string {
    return (
      `${this.start(visit)},"nro_depto_oficina":${text(visit.destination)},"patente":${text(visit.plate)}` +
      `,"comentario":${text(visit.entryComment)},"fotoIngreso":${text(this.photoLink(visit.entryPhoto))}}`
    );
  }

  closed(visit: ClosedVisit): string {
    return (
      `${this.start(visit)},"fecha_salida":"${formatDeskDate(visit.exitAt, this.timeZone)}"` +
      `,"nro_depto_oficina":${text(visit.destination)},"patente":${text(visit.plate)}` +
      `,"comentario":${text(visit.entryComment)},"comentarioSalida":${text(visit.exitComment)}` +
      `,"fotoIngreso":${text(this.photoLink(visit.entryPhoto))},"fotoSalida":${text(this.photoLink(visit.exitPhoto))}}`
    );
  }

  /** The fields both records open with, up to the entry's date; dates are digits and separators only. */
  private start(visit: OpenVisit): string {
    return (
      `{"id_persona":"${visit.id}","tipoDocumento":${text(visit.documentType)}` +
      `,"rut_persona_formateado":${text(visit.rut)},"pais":${text(visit.country)}` +
      `,"nombre_persona":${text(visit.personName)},"sexo_persona":${text(visit.sex)}` +
      `,"fecha_ingreso":"${formatDeskDate(visit.entryAt, this.timeZone)}"`
    );
  }

  private photoLink(name: string | null): string {
    if (!name) return '';
    let link = this.links.get(name);
    if (link === undefined) {
      link = this.photos.linkFor(name, this.baseUrl, this.linkExpiry);
      this.links.set(name, link);
    }
    return link;
  }
}
