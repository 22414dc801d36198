// The administrator's view of a count while it goes on: the protocol's zone, document and
// report scripts that no screen of the plain client calls. Their replies are this server's
// own (README, "Protocolo"); every field in the protocol's upper-case style.
import { aTexto, type Decimal } from '../decimal.js';
import { textoPasada } from '../pasadas.js';
import { alcanza } from '../permisos.js';
import type { ArticuloDeZona, AvanceBodega, EstadoZona, FilaReporte } from '../repos/avance.js';
import type { Concepto } from '../repos/conceptos.js';
import { lista } from '../respuesta.js';
import type { Entrada, Fila } from '../../../shared/operaciones.js';
import type { Repositorios } from '../repos/index.js';
import type { Manejador, Manejadores } from './comun.js';
import { filaConcepto } from './conceptos.js';

const texto = (d: Decimal | null) => (d === null ? null : aTexto(d));

type FilaZona = Fila<'trae_estado_zona'>;
type FilaZonaDeBodega = Fila<'trae_zonasbodConc'>;

/** A zone's state in a concept. */
function filaZona(z: EstadoZona): Omit<FilaZona, 'AJCN_ID' | 'AJCN_NOMBRE'> {
  const fila: Record<string, string | number | null> = {
    ZONA_COD: z.zona,
    ZONA_NOM: z.nombre,
    ZONA_PASADA1: z.banderas.pasada1,
    ZONA_PASADA2: z.banderas.pasada2,
    ZONA_RECONTEO: z.banderas.reconteo,
    PASADA: textoPasada(z.pasada),
    EQUIPOS: z.equipos.join(', '),
    EQUIPO_ACTIVO: z.activo,
  };
  for (const [prefijo, p] of [['PASADA1', 1], ['PASADA2', 2], ['RECONTEO', 3]] as const) {
    const d = z.pasadas[p];
    fila[`${prefijo}_AJUS_ID`] = d?.ajuste ?? null;
    fila[`${prefijo}_EQUIPO`] = d?.equipo ?? null;
    fila[`${prefijo}_CONFIRMADO`] = d?.confirmado ?? null;
    fila[`${prefijo}_LINEAS`] = d?.lineas ?? 0;
    fila[`${prefijo}_ARTICULOS`] = d?.articulos ?? 0;
  }
  Object.assign(fila, {
    ULTIMO_REGISTRO: z.actividad?.momento ?? null,
    ULTIMO_SEGUNDOS: z.actividad?.segundos ?? null,
    ULTIMO_USUARIO: z.actividad?.usuario ?? null,
    ULTIMO_USUNOM: z.actividad?.nombre ?? null,
    DIFERENCIAS: z.diferencias,
    VALOR_DIFERENCIAS: texto(z.valorDiferencias),
    RECONTADOS: z.recontados,
  });
  // The fields of the three passes are written in a loop above.
  return fila as Omit<FilaZona, 'AJCN_ID' | 'AJCN_NOMBRE'>;
}

/** A zone's state with the warehouse's progress, when the read was of the whole warehouse. */
const filaZonaDeBodega = (z: EstadoZona, b: AvanceBodega): FilaZonaDeBodega => ({
  ...filaZona(z),
  BODE_ARTICULOS: b.articulos,
  BODE_PASADA1: b.contados[1],
  BODE_PASADA2: b.contados[2],
  BODE_DIFERENCIAS: b.diferencias,
  BODE_RECONTADOS: b.recontados,
});

const filaArticulo = (a: ArticuloDeZona): Fila<'detalle_zonaConc'> => ({
  ARTI_COD: a.articulo,
  ARTI_DESC: a.descripcion,
  ARTI_UNIDAD: a.unidad,
  ARTI_COSTO: aTexto(a.costo),
  CANT_PASADA1: texto(a.pasadas[1]),
  CANT_PASADA2: texto(a.pasadas[2]),
  CANT_RECONTEO: texto(a.pasadas[3]),
  DIFERENCIA: texto(a.diferencia),
  VALOR_DIFERENCIA: texto(a.valorDiferencia),
});

/** Each zone of the warehouse in the concept, with the warehouse's progress per pass on every row. */
const zonasDeBodega: Manejador<'trae_zonasbodConc' | 'trae_zonasConcepto'> = async (e, r) => {
  const b = await r.avance.bodega(await r.conceptos.requerir(e.ajcn, e.comp), e.bod);
  return lista(b.zonas.map((z) => filaZonaDeBodega(z, b)));
};

/** The zone's state in each concept that assigns it, the latest concept first. */
const trae_estado_zona: Manejador<'trae_estado_zona'> = async (e, r) => {
  const comp = e.comp;
  const filas: FilaZona[] = [];
  for (const c of await r.avance.conceptosDeZona(comp, e.bod, e.zona)) {
    const [z] = (await r.avance.bodega(c, e.bod, e.zona)).zonas;
    filas.push({ AJCN_ID: c.id, AJCN_NOMBRE: c.nombre, ...filaZona(z) });
  }
  return lista(filas);
};

const detalle_zonaConc: Manejador<'detalle_zonaConc'> = async (e, r) =>
  lista((await r.avance.detalle(await r.conceptos.requerir(e.ajcn, e.comp), e.bod, e.zona)).map(filaArticulo));

/** Without a concept: the zone's detail in the concept it is read in (the latest in force, else the latest that assigns it). */
const detalle_zona: Manejador<'detalle_zona'> = async (e, r) => {
  const c = await r.avance.conceptoDeZona(e.comp, e.bod, e.zona);
  if (!c) return [];
  return lista((await r.avance.detalle(c, e.bod, e.zona)).map((a) => ({ AJCN_ID: c.id, ...filaArticulo(a) })));
};

/** A parameter left blank names no warehouse or zone. */
const vacio = (t: string): string | null => (t.trim() === '' ? null : t);

/** The concept's count documents; consultaAjustesV2 those of one warehouse (and one zone of it, when `zona` is not empty). */
const documentos =
  (filtrado: boolean): Manejador<'consulta_ajustes' | 'consultaAjustesV2'> =>
  async (e, r) => {
    const c = await r.conceptos.requerir(e.concep, e.comp);
    const docs = await r.avance.documentos(c, filtrado && 'bod' in e ? vacio(e.bod) : null, filtrado && 'zona' in e ? vacio(e.zona) : null);
    return lista(
      docs.map((d) => ({
        AJUS_ID: d.id,
        BODE_COD: d.bodega,
        ZONA_COD: d.zona,
        ZONA_NOM: d.zona_nombre,
        EQPO_ID: d.equipo,
        EQPO_NOMBRE: d.equipo_nombre,
        AJUS_PASADA: d.pasada,
        AJUS_CONFIRMADO: d.confirmado,
        AJUS_FECHA: d.creado,
        AJUS_LINEAS: Number(d.lineas),
        AJUS_ARTICULOS: Number(d.articulos),
        ULTIMO_REGISTRO: d.actividad,
        ULTIMO_USUARIO: d.actividad_usuario,
      })),
    );
  };

/** The consolidation's figures of a zone, or of the warehouse when `zona` is empty, before consolidating. */
async function reporte(e: Entrada<'rep_conso' | 'rep_consoV2'>, r: Repositorios): Promise<{ c: Concepto; zona: string | null; filas: FilaReporte[] }> {
  const c = await r.conceptos.requerir(e.ajusconc, e.comp);
  const zona = vacio(e.zona);
  return { c, zona, filas: await r.avance.reporte(c, e.bod, zona) };
}

/** rep_conso: the consolidation file's thirteen fields, per article by code; a zone's stock fields are null. */
const rep_conso: Manejador<'rep_conso'> = async (e, r) => {
  const { c, filas } = await reporte(e, r);
  return lista(
    filas
      .sort((x, y) => (x.articulo < y.articulo ? -1 : x.articulo > y.articulo ? 1 : 0))
      .map((f) => ({
        ARTI_COD: f.articulo,
        ARTI_DESC: f.descripcion,
        ARTI_UNIDAD: f.unidad,
        AJUS_LOTE: '',
        AJUS_EXNUE: aTexto(f.nueva),
        AJUS_EXANT: texto(f.anterior),
        AJUS_DIF: texto(f.diferenciaExistencia),
        AJUS_COSTO: aTexto(f.costoNuevo),
        AJUS_VALORINV: texto(f.costoAnterior),
        AJUS_VALORDIF: texto(f.costoDiferencia),
        AJUSTE_CONC_NOM: c.nombre,
        AJCN_FECINI: c.fecini,
        AJCN_FECFIN: c.fecfin,
      })),
  );
};

/** rep_consoV2: the report as printed: the names of its header, the passes and their difference, the articles whose passes differ first. */
const rep_consoV2: Manejador<'rep_consoV2'> = async (e, r) => {
  const { c, zona, filas } = await reporte(e, r);
  const nombres = await r.avance.nombres(c.comp, e.bod, zona);
  return lista(
    filas.map((f) => ({
      COMP_COD: c.comp,
      COMP_NOM: nombres.compania,
      AJCN_ID: c.id,
      AJUSTE_CONC_NOM: c.nombre,
      AJCN_FECINI: c.fecini,
      AJCN_FECFIN: c.fecfin,
      BODE_COD: e.bod,
      BODE_NOM: nombres.bodega,
      ZONA_COD: zona,
      ZONA_NOM: nombres.zona,
      ...filaArticulo(f),
      DIF_PASADAS: f.difierenPasadas ? 'S' : 'N',
      AJUS_EXNUE: aTexto(f.nueva),
      AJUS_EXANT: texto(f.anterior),
      AJUS_DIF: texto(f.diferenciaExistencia),
      AJUS_COSTO: aTexto(f.costoNuevo),
      AJUS_VALORINV: texto(f.costoAnterior),
      AJUS_VALORDIF: texto(f.costoDiferencia),
    })),
  );
};

/** Every company's concepts (those the session reaches), as traeConcepComp lists one company's, with the company. */
const trae_conceptos: Manejador<'trae_conceptos'> = async (_e, r, s) =>
  lista(
    (await r.avance.todosLosConceptos()).filter((c) => alcanza(s, c.comp)).map((c) => ({
      ...filaConcepto(c),
      COMP_COD: c.comp,
      COMP_NOM: c.comp_nombre,
    })),
  );

export const avance = {
  // The two scripts of a warehouse's zones in a concept differ only in the order of their parameters.
  trae_zonasbodConc: zonasDeBodega,
  trae_zonasConcepto: zonasDeBodega,
  trae_estado_zona,
  detalle_zonaConc,
  detalle_zona,
  consulta_ajustes: documentos(false),
  consultaAjustesV2: documentos(true),
  rep_conso,
  rep_consoV2,
  trae_conceptos,
} satisfies Partial<Manejadores>;
