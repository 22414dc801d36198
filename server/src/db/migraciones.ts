/**
 * One schema change: its SQL in SQLite's words, which PostgreSQL reads through the dialect's
 * translation of the schema (db/dialecto.ts); `postgres` is the text PostgreSQL reads instead
 * (through the same translation) where the change uses what only SQLite has or does.
 */
export interface Migracion {
  nombre: string;
  sql: string;
  postgres?: string;
}

/**
 * How fast each user writes, shared by every server process on the data: one bucket per kind
 * ("conteo:USUARIO", "mensajes:USUARIO") with its turns left at a time. And the one row /salud
 * writes, to know that the database takes a write.
 */
const RITMOS_Y_SALUD = `
CREATE TABLE ritmos (
  clave   TEXT PRIMARY KEY,
  fichas  REAL NOT NULL,
  t       INTEGER NOT NULL,                        -- ms since the epoch
  tomada  INTEGER NOT NULL                         -- 1 when the last request took a turn
) STRICT;

CREATE TABLE salud (
  id          INTEGER PRIMARY KEY,
  comprobada  INTEGER NOT NULL                     -- ms since the epoch
) STRICT;
`;

/**
 * Schema changes in order, the same for both engines. The number applied is SQLite's
 * user_version, and the rows of PostgreSQL's esquema_migraciones; each one runs once, in a
 * transaction. Append new ones, never edit old ones.
 */
export const migraciones: Migracion[] = [
  {
    nombre: 'esquema inicial',
    sql: `
CREATE TABLE companias (
  cod            TEXT PRIMARY KEY,
  nombre         TEXT NOT NULL,
  servidor       TEXT NOT NULL DEFAULT '',
  usuario_srv    TEXT NOT NULL DEFAULT '',
  clave_srv      TEXT NOT NULL DEFAULT '',      -- encrypted, '' when none
  prefijo        TEXT NOT NULL DEFAULT '',
  arti_inactivos TEXT NOT NULL DEFAULT 'N' CHECK (arti_inactivos IN ('S','N')),
  bode_inactivas TEXT NOT NULL DEFAULT 'N' CHECK (bode_inactivas IN ('S','N')),
  decimales      TEXT NOT NULL DEFAULT 'N' CHECK (decimales IN ('S','N'))
) STRICT;

CREATE TABLE conceptos (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  comp    TEXT NOT NULL REFERENCES companias(cod),
  nombre  TEXT NOT NULL,
  fecini  TEXT NOT NULL,                          -- YYYY-MM-DD
  fecfin  TEXT NOT NULL,
  cero    TEXT NOT NULL DEFAULT 'N' CHECK (cero IN ('S','N')),
  unico   TEXT NOT NULL DEFAULT 'N' CHECK (unico IN ('S','N'))
) STRICT;
CREATE INDEX conceptos_comp ON conceptos(comp);

CREATE TABLE equipos (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  comp    TEXT NOT NULL REFERENCES companias(cod),
  nombre  TEXT NOT NULL,
  UNIQUE (comp, nombre)
) STRICT;

CREATE TABLE usuarios (
  cod       TEXT PRIMARY KEY,                     -- capitals, unique across companies
  nombre    TEXT NOT NULL,
  clave     TEXT NOT NULL,                        -- scrypt hash
  comp      TEXT REFERENCES companias(cod),       -- null only for the first administrator
  adm       TEXT NOT NULL CHECK (adm IN ('S','N')),
  concepto  INTEGER REFERENCES conceptos(id),
  equipo    INTEGER UNIQUE REFERENCES equipos(id) -- every counter has its own team
) STRICT;
CREATE INDEX usuarios_comp ON usuarios(comp);

CREATE TABLE integrantes (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  equipo  INTEGER NOT NULL REFERENCES equipos(id) ON DELETE CASCADE,
  nombre  TEXT NOT NULL
) STRICT;
CREATE INDEX integrantes_equipo ON integrantes(equipo);

CREATE TABLE bodegas (
  comp    TEXT NOT NULL REFERENCES companias(cod),
  cod     TEXT NOT NULL,
  nombre  TEXT NOT NULL,
  PRIMARY KEY (comp, cod)
) STRICT;

CREATE TABLE zonas (
  comp    TEXT NOT NULL,
  bodega  TEXT NOT NULL,
  cod     TEXT NOT NULL,
  nombre  TEXT NOT NULL,
  PRIMARY KEY (comp, bodega, cod),
  FOREIGN KEY (comp, bodega) REFERENCES bodegas(comp, cod)
) STRICT;

-- Pass flags of a zone within a concept; no row means all "N".
CREATE TABLE zonas_pasadas (
  concepto  INTEGER NOT NULL REFERENCES conceptos(id),
  comp      TEXT NOT NULL,
  bodega    TEXT NOT NULL,
  zona      TEXT NOT NULL,
  pasada1   TEXT NOT NULL DEFAULT 'N' CHECK (pasada1 IN ('S','N')),
  pasada2   TEXT NOT NULL DEFAULT 'N' CHECK (pasada2 IN ('S','N')),
  reconteo  TEXT NOT NULL DEFAULT 'N' CHECK (reconteo IN ('S','N')),
  PRIMARY KEY (concepto, comp, bodega, zona),
  FOREIGN KEY (comp, bodega, zona) REFERENCES zonas(comp, bodega, cod)
) STRICT;

-- Assignment of a zone to a counting team within a concept.
CREATE TABLE zonas_equipos (
  concepto    INTEGER NOT NULL REFERENCES conceptos(id),
  comp        TEXT NOT NULL,
  bodega      TEXT NOT NULL,
  zona        TEXT NOT NULL,
  equipo      INTEGER NOT NULL REFERENCES equipos(id),
  activo      TEXT NOT NULL DEFAULT 'N' CHECK (activo IN ('S','N')),
  confirmado  TEXT NOT NULL DEFAULT 'N' CHECK (confirmado IN ('S','N')),
  PRIMARY KEY (concepto, comp, bodega, zona, equipo),
  FOREIGN KEY (comp, bodega, zona) REFERENCES zonas(comp, bodega, cod)
) STRICT;
CREATE INDEX zonas_equipos_equipo ON zonas_equipos(equipo, activo);

-- Count documents: one per (concept, zone, team, pass); pass 3 is the recount.
CREATE TABLE ajustes (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  concepto    INTEGER NOT NULL,
  comp        TEXT NOT NULL,
  bodega      TEXT NOT NULL,
  zona        TEXT NOT NULL,
  equipo      INTEGER NOT NULL,
  pasada      INTEGER NOT NULL CHECK (pasada IN (1, 2, 3)),
  confirmado  TEXT NOT NULL DEFAULT 'N' CHECK (confirmado IN ('S','N')),
  creado      TEXT NOT NULL,
  UNIQUE (concepto, comp, bodega, zona, equipo, pasada),
  FOREIGN KEY (concepto, comp, bodega, zona, equipo)
    REFERENCES zonas_equipos(concepto, comp, bodega, zona, equipo)
) STRICT;
CREATE INDEX ajustes_zona ON ajustes(concepto, comp, bodega, zona, pasada);

-- Lines of a count document: one per (article, unit, lot).
CREATE TABLE ajustes_detalle (
  ajuste    INTEGER NOT NULL REFERENCES ajustes(id),
  item      INTEGER NOT NULL,
  articulo  TEXT NOT NULL,
  unidad    TEXT NOT NULL,
  lote      TEXT NOT NULL DEFAULT '',
  cantidad  REAL NOT NULL,
  codbar    TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (ajuste, item),
  UNIQUE (ajuste, articulo, unidad, lote)
) STRICT;

CREATE TABLE grupos (
  comp    TEXT NOT NULL REFERENCES companias(cod),
  cod     TEXT NOT NULL,
  nombre  TEXT NOT NULL,
  PRIMARY KEY (comp, cod)
) STRICT;

CREATE TABLE articulos (
  comp         TEXT NOT NULL,
  cod          TEXT NOT NULL,
  descripcion  TEXT NOT NULL,
  control      TEXT NOT NULL CHECK (control IN ('B','L')),  -- by warehouse or by lot
  unidad       TEXT NOT NULL,                               -- base unit, factor 1
  referencia   TEXT NOT NULL DEFAULT '',
  costo        REAL NOT NULL DEFAULT 0,
  grupo        TEXT NOT NULL,
  PRIMARY KEY (comp, cod),
  FOREIGN KEY (comp, grupo) REFERENCES grupos(comp, cod)
) STRICT;
CREATE INDEX articulos_grupo ON articulos(comp, grupo);

CREATE TABLE unidades (
  comp      TEXT NOT NULL,
  articulo  TEXT NOT NULL,
  unidad    TEXT NOT NULL,
  factor    REAL NOT NULL CHECK (factor > 0),               -- base units per unit
  PRIMARY KEY (comp, articulo, unidad),
  FOREIGN KEY (comp, articulo) REFERENCES articulos(comp, cod)
) STRICT;

CREATE TABLE lotes (
  comp      TEXT NOT NULL,
  articulo  TEXT NOT NULL,
  num       TEXT NOT NULL,
  fecha     TEXT NOT NULL,
  vence     TEXT NOT NULL,
  PRIMARY KEY (comp, articulo, num),
  FOREIGN KEY (comp, articulo) REFERENCES articulos(comp, cod)
) STRICT;

CREATE TABLE codbarras (
  comp         TEXT NOT NULL,
  cod          TEXT NOT NULL,
  articulo     TEXT NOT NULL,
  descripcion  TEXT NOT NULL DEFAULT '',
  unidad       TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (comp, cod),
  FOREIGN KEY (comp, articulo) REFERENCES articulos(comp, cod)
) STRICT;

CREATE TABLE existencias (
  comp      TEXT NOT NULL,
  bodega    TEXT NOT NULL,
  articulo  TEXT NOT NULL,
  lote      TEXT NOT NULL DEFAULT '',
  cantidad  REAL NOT NULL,
  PRIMARY KEY (comp, bodega, articulo, lote),
  FOREIGN KEY (comp, articulo) REFERENCES articulos(comp, cod),
  FOREIGN KEY (comp, bodega) REFERENCES bodegas(comp, cod)
) STRICT;

-- Adjustments of a warehouse sent to the business system (transfers).
CREATE TABLE ajustes_enviados (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  concepto   INTEGER NOT NULL REFERENCES conceptos(id),
  comp       TEXT NOT NULL,
  bodega     TEXT NOT NULL,
  enviado    TEXT NOT NULL,
  registros  INTEGER NOT NULL,
  FOREIGN KEY (comp, bodega) REFERENCES bodegas(comp, cod)
) STRICT;
`,
  },
  {
    nombre: 'sesiones e intentos de acceso',
    sql: `
-- Sessions opened by a successful sign-in; only the token's SHA-256 is kept.
CREATE TABLE sesiones (
  hash     TEXT PRIMARY KEY,
  usuario  TEXT NOT NULL REFERENCES usuarios(cod) ON DELETE CASCADE ON UPDATE CASCADE,
  creada   INTEGER NOT NULL,                      -- ms since the epoch
  usada    INTEGER NOT NULL                       -- last use, ms since the epoch
) STRICT;
CREATE INDEX sesiones_usada ON sesiones(usada);
CREATE INDEX sesiones_usuario ON sesiones(usuario);

-- Failed password checks of a user code within the current window, and its lock-out.
CREATE TABLE intentos_acceso (
  usuario          TEXT PRIMARY KEY REFERENCES usuarios(cod) ON DELETE CASCADE ON UPDATE CASCADE,
  fallos           INTEGER NOT NULL,
  desde            INTEGER NOT NULL,              -- start of the window, ms since the epoch
  bloqueado_hasta  INTEGER NOT NULL DEFAULT 0
) STRICT;
`,
  },
  {
    nombre: 'cantidades contadas exactas, en milesimas enteras',
    sql: `
-- Count quantities were binary floats (0.1 + 0.2 read back as 0.30000000000000004).
-- They become whole thousandths; existing values are rounded to the nearest thousandth.
CREATE TABLE ajustes_detalle_milesimas (
  ajuste     INTEGER NOT NULL REFERENCES ajustes(id),
  item       INTEGER NOT NULL,
  articulo   TEXT NOT NULL,
  unidad     TEXT NOT NULL,
  lote       TEXT NOT NULL DEFAULT '',
  milesimas  INTEGER NOT NULL,                 -- quantity x 1000
  codbar     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (ajuste, item),
  UNIQUE (ajuste, articulo, unidad, lote)
) STRICT;
INSERT INTO ajustes_detalle_milesimas (ajuste, item, articulo, unidad, lote, milesimas, codbar)
  SELECT ajuste, item, articulo, unidad, lote, CAST(ROUND(cantidad * 1000) AS INTEGER), codbar FROM ajustes_detalle;
DROP TABLE ajustes_detalle;
ALTER TABLE ajustes_detalle_milesimas RENAME TO ajustes_detalle;
`,
    postgres: `
-- The quantity as the decimal it prints as, rounded half away from zero as SQLite's ROUND
-- does (PostgreSQL rounds a binary float half to even).
CREATE TABLE ajustes_detalle_milesimas (
  ajuste     INTEGER NOT NULL REFERENCES ajustes(id),
  item       INTEGER NOT NULL,
  articulo   TEXT NOT NULL,
  unidad     TEXT NOT NULL,
  lote       TEXT NOT NULL DEFAULT '',
  milesimas  INTEGER NOT NULL,                 -- quantity x 1000
  codbar     TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (ajuste, item),
  UNIQUE (ajuste, articulo, unidad, lote)
) STRICT;
INSERT INTO ajustes_detalle_milesimas (ajuste, item, articulo, unidad, lote, milesimas, codbar)
  SELECT ajuste, item, articulo, unidad, lote, CAST(ROUND(CAST(cantidad AS NUMERIC) * 1000) AS INTEGER), codbar FROM ajustes_detalle;
DROP TABLE ajustes_detalle;
ALTER TABLE ajustes_detalle_milesimas RENAME TO ajustes_detalle;
`,
  },
  {
    nombre: 'registros de cantidades sin repetir',
    sql: `
-- A registration sent again (its reply was lost on the way) is recognised by its
-- identifier and not added a second time.
CREATE TABLE ajustes_registros (
  ajuste  INTEGER NOT NULL REFERENCES ajustes(id),
  idop    TEXT NOT NULL,
  PRIMARY KEY (ajuste, idop)
) STRICT, WITHOUT ROWID;
`,
  },
  {
    nombre: 'una zona activa por equipo',
    sql: `
-- A team counts one zone at a time. Where a team had several active assignments, the one
-- its counters were shown (the latest concept's) stays active; the schema then refuses a
-- second one, also from two activations at the same moment.
UPDATE zonas_equipos SET activo = 'N'
WHERE activo = 'S' AND rowid <> (
  SELECT z.rowid FROM zonas_equipos z WHERE z.equipo = zonas_equipos.equipo AND z.activo = 'S'
  ORDER BY z.concepto DESC, z.rowid LIMIT 1
);
CREATE UNIQUE INDEX zonas_equipos_una_activa ON zonas_equipos(equipo) WHERE activo = 'S';
`,
    // PostgreSQL has no rowid: of a team's active assignments, the first by key stays.
    postgres: `
UPDATE zonas_equipos SET activo = 'N'
WHERE activo = 'S' AND (concepto, comp, bodega, zona) <> (
  SELECT z.concepto, z.comp, z.bodega, z.zona FROM zonas_equipos z WHERE z.equipo = zonas_equipos.equipo AND z.activo = 'S'
  ORDER BY z.concepto DESC, z.comp, z.bodega, z.zona LIMIT 1
);
CREATE UNIQUE INDEX zonas_equipos_una_activa ON zonas_equipos(equipo) WHERE activo = 'S';
`,
  },
  {
    nombre: 'claves de reenvio acotadas',
    sql: `
-- The resend keys of a document are numbered, so that it keeps only its latest ones; a
-- confirmed document takes no more registrations and keeps none.
CREATE TABLE ajustes_registros_numerados (
  ajuste  INTEGER NOT NULL REFERENCES ajustes(id),
  idop    TEXT NOT NULL,
  orden   INTEGER NOT NULL,                    -- 1, 2, 3 ... within the document
  PRIMARY KEY (ajuste, idop)
) STRICT, WITHOUT ROWID;
INSERT INTO ajustes_registros_numerados (ajuste, idop, orden)
  SELECT r.ajuste, r.idop, ROW_NUMBER() OVER (PARTITION BY r.ajuste ORDER BY r.idop)
  FROM ajustes_registros r JOIN ajustes j ON j.id = r.ajuste WHERE j.confirmado = 'N';
DROP TABLE ajustes_registros;
ALTER TABLE ajustes_registros_numerados RENAME TO ajustes_registros;
CREATE UNIQUE INDEX ajustes_registros_orden ON ajustes_registros(ajuste, orden);
`,
  },
  {
    nombre: 'fallos de acceso por usuario y direccion',
    sql: `
-- Failed password checks were counted per user code, so that anyone could lock anyone out.
-- They are counted per user code and source address: too many lock out that address only.
-- A check under way counts as a failure until it succeeds. The old counts are short-lived
-- and are dropped.
DROP TABLE intentos_acceso;
CREATE TABLE fallos_acceso (
  usuario          TEXT NOT NULL REFERENCES usuarios(cod) ON DELETE CASCADE ON UPDATE CASCADE,
  origen           TEXT NOT NULL,                 -- source address of the requests
  fallos           INTEGER NOT NULL,
  desde            INTEGER NOT NULL,              -- start of the window, ms since the epoch
  bloqueado_hasta  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (usuario, origen)
) STRICT;
`,
  },
  {
    nombre: 'ultima actividad de cada documento de conteo',
    sql: `
-- When a document's lines last changed (a registration, a change or a removal of a line) and
-- by which user: the administrator's view of the count tells how long ago each zone moved.
-- Documents from before carry none.
ALTER TABLE ajustes ADD COLUMN actividad TEXT;            -- ISO time, UTC
ALTER TABLE ajustes ADD COLUMN actividad_usuario TEXT;    -- user code
`,
  },
  {
    nombre: 'busqueda de articulos y mensajes',
    sql: `
-- The words of each article (code, description, barcodes), lower-cased and without accents:
-- a search by the beginnings of words reads this index instead of the whole catalogue.
CREATE TABLE articulos_palabras (
  comp      TEXT NOT NULL,
  palabra   TEXT NOT NULL,
  articulo  TEXT NOT NULL,
  PRIMARY KEY (comp, palabra, articulo)
) STRICT, WITHOUT ROWID;
CREATE INDEX articulos_palabras_articulo ON articulos_palabras(comp, articulo);

-- A counter's conversation with the administrators of the company: one per counter.
CREATE TABLE chats (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  comp           TEXT NOT NULL REFERENCES companias(cod),
  usuario        TEXT NOT NULL REFERENCES usuarios(cod) ON DELETE CASCADE ON UPDATE CASCADE,
  administrador  TEXT NOT NULL DEFAULT '',        -- the administrator first written to; '' any
  creado         INTEGER NOT NULL,                -- ms since the epoch
  UNIQUE (comp, usuario)
) STRICT;

CREATE TABLE chats_mensajes (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  chat     INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  autor    TEXT NOT NULL,                         -- user code, kept when the user goes
  mensaje  TEXT NOT NULL,
  enviado  INTEGER NOT NULL                       -- ms since the epoch
) STRICT;
CREATE INDEX chats_mensajes_chat ON chats_mensajes(chat, id);

-- The last message of a conversation that each user has read.
CREATE TABLE chats_lecturas (
  chat     INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
  usuario  TEXT NOT NULL REFERENCES usuarios(cod) ON DELETE CASCADE ON UPDATE CASCADE,
  hasta    INTEGER NOT NULL,
  PRIMARY KEY (chat, usuario)
) STRICT;
`,
  },
  {
    nombre: 'ritmo de cada usuario y comprobacion de escritura',
    sql: RITMOS_Y_SALUD,
    // Losing a bucket in a crash of PostgreSQL costs nothing: unlogged, its writes never wait for the disk.
    postgres: RITMOS_Y_SALUD.replace('CREATE TABLE ritmos', 'CREATE UNLOGGED TABLE ritmos'),
  },
  {
    nombre: 'administradores de una compania',
    sql: `
-- An administrator may be limited to his own company ('S'): he then reaches its data only.
-- Counters are 'S' (their own company); the first administrator, of no company, reaches every
-- company whatever it says. The administrators made before this reach every company, as they did.
ALTER TABLE usuarios ADD COLUMN solo_compania TEXT NOT NULL DEFAULT 'S' CHECK (solo_compania IN ('S','N'));
UPDATE usuarios SET solo_compania = 'N' WHERE adm = 'S';
`,
  },
  {
    nombre: 'numeros y moneda de cada compañia',
    sql: `
-- How the company writes numbers and which currency it shows: the decimal separator ("," or
-- "."; the other one groups the thousands) and the currency sign. Null until chosen: the app
-- then takes the decimal separator from the phone's language and shows "$".
ALTER TABLE companias ADD COLUMN sepdec TEXT CHECK (sepdec IN (',', '.'));
ALTER TABLE companias ADD COLUMN moneda TEXT;
`,
  },
  {
    nombre: 'consolidaciones de bodegas y sus envios',
    sql: `
-- A warehouse's consolidation in a concept: the rows the administrator was given and the key
-- of its adjustment, and how its sends went. From the first send that may have reached the
-- business system, the adjustment is kept as it went (ajuste): a resend carries it again,
-- with the same key, and the warehouse takes no more counting. The warehouses sent before
-- this are sent: without a kept adjustment or key, a resend of one consolidates it anew.
CREATE TABLE consolidaciones (
  concepto         INTEGER NOT NULL REFERENCES conceptos(id),
  comp             TEXT NOT NULL,
  bodega           TEXT NOT NULL,
  clave            TEXT,                             -- the adjustment's key
  filas            TEXT,                             -- the consolidated rows, JSON
  consolidada      TEXT,                             -- ISO time, UTC
  consolidada_por  TEXT NOT NULL DEFAULT '',         -- user code
  ajuste           TEXT,                             -- the adjustment as it went, JSON
  enviada          TEXT,                             -- the latest send that may have reached it
  enviada_por      TEXT NOT NULL DEFAULT '',
  resultado        TEXT NOT NULL DEFAULT '' CHECK (resultado IN ('', 'ENVIANDO', 'GRABADO', 'RECIBIDO', 'INCIERTO', 'RECHAZADO')),
  resultado_msj    TEXT NOT NULL DEFAULT '',
  resultado_fecha  TEXT,                             -- when the latest send began, or ended
  registros        INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (concepto, comp, bodega),
  FOREIGN KEY (comp, bodega) REFERENCES bodegas(comp, cod)
) STRICT;
INSERT INTO consolidaciones (concepto, comp, bodega, enviada, resultado, resultado_fecha, registros)
  SELECT e.concepto, e.comp, e.bodega, e.enviado, 'GRABADO', e.enviado, e.registros FROM ajustes_enviados e
  WHERE e.id = (SELECT MAX(u.id) FROM ajustes_enviados u WHERE u.concepto = e.concepto AND u.comp = e.comp AND u.bodega = e.bodega);
`,
  },
];
