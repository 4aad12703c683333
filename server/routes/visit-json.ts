import { formatDeskDate } from '../dates';
import type { ClosedVisit, OpenVisit } from '../db/visits';
import type { PhotoStore } from '../uploads/photo-store';

/** Turns stored visits into the desk's records: dates in the property's time zone, photos as signed links. */
export class VisitJson {
  constructor(
    private readonly photos: PhotoStore,
    private readonly timeZone: string,
    private readonly baseUrl: string,
    private readonly now: number,
  ) {}

  open(visit: OpenVisit) {
    return {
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
    };
  }

  closed(visit: ClosedVisit) {
    return {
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
    };
  }

  private photoLink(name: string | null): string {
    return name ? this.photos.linkFor(name, this.baseUrl, this.now) : '';
  }
}
