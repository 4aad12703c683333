import { formatDeskDate } from '../dates';
import type { ClosedVisit, OpenVisit } from '../db/visits';
import type { PhotoStore } from '../uploads/photo-store';

/**
 * Turns stored visits into the desk's records of one answer, each as its JSON text: dates in the property's
 * time zone, photos as signed links that all expire at `linkExpiry`. A photo that several visits show is
 * signed once. Each record is serialised on its own, so that a kept answer can take one more or one less
 * without serialising the others again.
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
    return JSON.stringify({
      id_persona: String(visit.id),
      tipoDocumento: visit.documentType,
      rut_persona_formateado: visit.rut,
      pais: visit.country,
      nombre_persona: visit.personName,
      sexo_persona: visit.sex,
      fecha_ingreso: formatDeskDate(visit.entryAt, this.timeZone),
      nro_depto_oficina: visit.destination,
      patente: visit.plate,
      comentario: visit.entryComment,
      fotoIngreso: this.photoLink(visit.entryPhoto),
    });
  }

  closed(visit: ClosedVisit): string {
    return JSON.stringify({
      id_persona: String(visit.id),
      tipoDocumento: visit.documentType,
      rut_persona_formateado: visit.rut,
      pais: visit.country,
      nombre_persona: visit.personName,
      sexo_persona: visit.sex,
      fecha_ingreso: formatDeskDate(visit.entryAt, this.timeZone),
      fecha_salida: formatDeskDate(visit.exitAt, this.timeZone),
      nro_depto_oficina: visit.destination,
      patente: visit.plate,
      comentario: visit.entryComment,
      comentarioSalida: visit.exitComment,
      fotoIngreso: this.photoLink(visit.entryPhoto),
      fotoSalida: this.photoLink(visit.exitPhoto),
    });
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
