// The shape of an operation's declaration: what `operaciones.ts` writes once for each script
// and what the app's calls, the server's reading and dispatch, its permission table and the
// protocol's reference follow. Plain TypeScript without imports, read by both builds.

/**
 * How the server reads a parameter: `texto` as sent (absent: empty), `id` a record identifier
 * (empty, 0, "null" or "undefined": none), `idONuevo` an identifier where empty or 0 asks for
 * a new record, `flag` "S" or "N". A `?` after the kind marks a parameter that goes beyond the
 * protocol: sent last, and only when the caller gives it; a server that lacks it ignores it.
 */
export type TipoParametro = 'texto' | 'id' | 'idONuevo' | 'flag';
export type DeclaracionParametro = TipoParametro | `${TipoParametro}?`;
/** The parameters of a script, in the order they travel. */
export type Parametros = Readonly<Record<string, DeclaracionParametro>>;

/** A value of a reply's field, and of a parameter as the app sends it. */
export type Valor = string | number | null;

/**
 * What ties a counter's request to the counter's own data; each entry names the parameter
 * that carries it. The first administrator and administrators pass without them.
 */
export interface Comprobaciones<N extends string = string> {
  /** The user named is the session's. */
  usuario?: N;
  /** The company named is the user's. */
  compania?: N;
  /** The team named is the user's. */
  equipo?: N;
  /** The count document named belongs to the user's team. */
  documento?: N;
  /** The conversation named is the user's own. */
  conversacion?: N;
  /** The zone named by concept, warehouse and zone is assigned to the user's team. */
  zona?: readonly [concepto: N, bodega: N, zona: N];
}

/** Who may call an operation: anyone (the sign-in), administrators only, or counters too, with their checks. */
export type Acceso<N extends string = string> = 'publico' | 'administrador' | Comprobaciones<N>;

/**
 * The ways a request names the company whose data it reaches; each entry names the parameter
 * that carries it. An administrator limited to one company is refused a request whose entries
 * name another company (a record that does not exist is the handler's to answer).
 */
export interface FormasDeCompania<N extends string = string> {
  /** The company's code. */
  comp?: N;
  /** The company's code, or empty for every company: a limited administrator then sees his own. */
  compOTodas?: N;
  /** An adjustment concept's identifier. */
  concepto?: N;
  /** A counting team's identifier. */
  equipo?: N;
  /** A user's code. */
  usuario?: N;
  /** A count document's identifier. */
  documento?: N;
  /** A conversation's identifier. */
  conversacion?: N;
}

type AlMenosUna<T> = { [K in keyof T]-?: Required<Pick<T, K>> & Partial<Omit<T, K>> }[keyof T];

/**
 * Where a request names its company: at least one of the forms above; `'filtrada'` for a list
 * over every company, cut to the administrator's own company when he is limited to one; or
 * `'ninguna'` for a request that names none (the sign-in, and `crea_varios`, whose records are
 * each authorised as a request of their own script).
 */
export type CompaniaNombrada<N extends string = string> = AlMenosUna<FormasDeCompania<N>> | 'filtrada' | 'ninguna';

/**
 * One operation of the protocol. `fila` names the fields of each record of its reply (a
 * status reply's beyond `ERROR`); a `?` after a name marks a field a reply may lack: one that
 * goes beyond the protocol, which a plain server does not send, or one only some records carry.
 */
export interface Declaracion<P extends Parametros = Parametros, F extends readonly string[] = readonly string[]> {
  parametros: P;
  fila: F;
  acceso: Acceso<Extract<keyof P, string>>;
  /** Which parameters name the company whose data it reaches: what holds an administrator limited to one company. */
  compania: CompaniaNombrada<Extract<keyof P, string>>;
  /** A change of count documents: held to the per-user write rate. */
  escritura?: true;
  /** What it does, in a line, for the protocol's reference. */
  descripcion: string;
}

/** Declares one operation, keeping its names as literal types. */
export function operacion<const P extends Parametros, const F extends readonly string[]>(d: Declaracion<P, F>): Declaracion<P, F> {
  return d;
}

type SinMarca<C extends string> = C extends `${infer N}?` ? N : C;
type Marcados<L extends string> = Extract<L, `${string}?`>;

/** A record of a reply with the declared fields: those marked `?` may be missing. */
export type FilaDe<F extends readonly string[]> = { [K in Exclude<F[number], Marcados<F[number]>>]: Valor } & {
  [K in SinMarca<Marcados<F[number]>>]?: Valor;
};

/** What the app gives for each parameter: the marked ones may be left out, and then do not travel. */
export type ValoresDe<P extends Parametros> = { [K in keyof P as P[K] extends `${string}?` ? never : K]: Valor | undefined } & {
  [K in keyof P as P[K] extends `${string}?` ? K : never]?: Valor;
};

type LeidoComo<T> = T extends 'id' | 'idONuevo' | 'id?' | 'idONuevo?' ? number | null : T extends 'flag' | 'flag?' ? 'S' | 'N' : string;

/** The parameters as the server has read them, by their declared kinds. */
export type EntradaDe<P extends Parametros> = { readonly [K in keyof P]: LeidoComo<P[K]> };

/** The kind of a declared parameter, without its mark. */
export function tipoDe(d: DeclaracionParametro): TipoParametro {
  return d.replace('?', '') as TipoParametro;
}

/** Whether a declared parameter or field goes beyond the protocol (or may be missing). */
export function marcado(d: string): boolean {
  return d.endsWith('?');
}

/** A field's name without its mark. */
export function nombreCampo(d: string): string {
  return d.replace(/\?$/, '');
}
