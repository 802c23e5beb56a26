/**
 * The members of an operation in full, one line each: how the wire names it (the app's detail and the
 * integration API alike), the column that keeps it, what it holds, and where the detail screen and
 * the operation's document show it. The records, the integration API's bodies, the queries, the
 * upserts, the detail screen's blocks and the document's lines are all read from this table, in its
 * order, so that a member is added here (with its column's migration, its demo values and its
 * captions) and nowhere else.
 */

/** The text a milestone holds while it is not reached. */
export const NO_DATE = '0001-01-01T00:00:00';

/**
 * What a member holds:
 * - `id`: the operation's number, the key;
 * - `text`: a text shown as it is; `state`: a short code shown as it is;
 * - `type`: "O" a SIMI, "I" an import, "E" an export, possibly padded with blanks;
 * - `dateTime`: a local date-time that is always there; `date`: a milestone, `NO_DATE` until reached.
 */
export type FieldKind = 'id' | 'text' | 'state' | 'type' | 'dateTime' | 'date';

/**
 * How an integration PUT fills the member: `key` the path's number, `company` the company's own
 * (named by `Cuit`, checked by `Cliente`), `creation` needed by a new operation and kept when left
 * out; absent, stored as put and emptied (or not reached) when left out.
 */
export type PutRole = 'key' | 'company' | 'creation';

export interface OperationField {
  readonly name: string;
  readonly kind: FieldKind;
  /** Its column in `operations`, or in `clients` for a member of the company. */
  readonly column: string;
  readonly put?: PutRole;
  /** The detail screen's block it shows in; absent, not shown. */
  readonly block?: 'first' | 'second';
  /** Its caption on the detail screen: a translation key, or `{ text }` shown in both languages. */
  readonly label?: string | { readonly text: string };
  /** Its line's caption in the operation's document; absent, not in the document. */
  readonly pdf?: string;
  /** What the integration API says of it. */
  readonly help?: string;
  /** A text's longest length as put (a state takes 20). */
  readonly maxLength?: number;
  /** The only values a state takes. */
  readonly values?: readonly string[];
}

export const operationFields = [
  {
    name: 'NroOper',
    kind: 'id',
    column: 'nrooper',
    put: 'key',
    block: 'first',
    label: 'nOperacionM',
    pdf: 'Nº operación',
  },
  {
    name: 'Cliente',
    kind: 'text',
    column: 'razon_social',
    put: 'company',
    block: 'first',
    label: 'empresaM',
    pdf: 'Empresa',
  },
  {
    name: 'FechaCreacion',
    kind: 'dateTime',
    column: 'created_at',
    put: 'creation',
    block: 'first',
    label: 'fechaYHora',
    pdf: 'Fecha de creación',
  },
  {
    name: 'RefImportador',
    kind: 'text',
    column: 'ref_importador',
    block: 'first',
    label: 'importadorM',
    pdf: 'Referencia del importador',
    help: "The importer's reference",
    maxLength: 200,
  },
  {
    name: 'TipoImpoExpo',
    kind: 'type',
    column: 'tipo',
    put: 'creation',
    block: 'first',
    label: 'typeM',
    pdf: 'Tipo',
  },
  {
    name: 'SIMI',
    kind: 'text',
    column: 'simi',
    block: 'second',
    label: { text: 'SIMI' },
    pdf: 'SIMI',
    help: 'The SIMI number',
    maxLength: 50,
  },
  {
    name: 'SIMI_estado',
    kind: 'state',
    column: 'simi_estado',
    block: 'second',
    label: 'estadoSimiM',
    pdf: 'Estado SIMI',
    help: 'The SIMI\'s state ("OFI", "APR", "OBS", "ANU", ...)',
  },
  {
    name: 'Oficializacion',
    kind: 'text',
    column: 'oficializacion',
    block: 'second',
    label: 'oficializacionM',
    pdf: 'Oficialización',
    help: 'The officialization number',
    maxLength: 50,
  },
  {
    name: 'FechaOficializacionSimi',
    kind: 'date',
    column: 'fecha_oficializacion_simi',
    block: 'second',
    label: 'fechaOfiSimi',
    help: 'When the SIMI was officialized',
  },
  {
    name: 'EstadoFecha',
    kind: 'date',
    column: 'estado_fecha',
    block: 'second',
    label: 'estadoFechaM',
    help: 'When the operation entered its state',
  },
  {
    name: 'Estado',
    kind: 'state',
    column: 'estado',
    block: 'second',
    label: 'estadoM',
    pdf: 'Estado',
    help: 'The state ("OFI", "LIB", "ANU", ...)',
  },
  {
    name: 'Canal',
    kind: 'state',
    column: 'canal',
    block: 'second',
    label: 'canalM',
    pdf: 'Canal',
    help: 'The customs channel: "V" green, "N" orange, "R" red, "" none',
    values: ['', 'V', 'N', 'R'],
  },
  {
    name: 'FechaEmbarcado',
    kind: 'date',
    column: 'fecha_embarcado',
    block: 'second',
    label: 'embarcadoM',
    help: 'Shipment',
  },
  {
    name: 'FechaLlegadaTransporte',
    kind: 'date',
    column: 'fecha_llegada_transporte',
    block: 'second',
    label: 'fechaTranspM',
    help: 'Arrival of the means of transport',
  },
  {
    name: 'FechaOficializacion',
    kind: 'date',
    column: 'fecha_oficializacion',
    block: 'second',
    label: 'fechaOfiM',
    pdf: 'Fecha de oficialización',
    help: 'Officialization',
  },
  {
    name: 'FechaRetiro',
    kind: 'date',
    column: 'fecha_retiro',
    block: 'second',
    label: 'fechaRetiroM',
    pdf: 'Fecha de retiro',
    help: 'Withdrawal of the goods',
  },
  {
    name: 'FechaPreCumplido',
    kind: 'date',
    column: 'fecha_pre_cumplido',
    block: 'second',
    label: 'fechaPrecumplidoM',
    help: 'Pre-completion',
  },
  {
    name: 'FechaSalida',
    kind: 'date',
    column: 'fecha_salida',
    block: 'second',
    label: 'fechaSalidaM',
    help: 'Departure',
  },
  {
    name: 'FechaCumplido',
    kind: 'date',
    column: 'fecha_cumplido',
    block: 'second',
    label: 'fechaCumplidoM',
    pdf: 'Fecha de cumplido',
    help: 'Completion',
  },
  {
    name: 'FechaRegistracionCumplido',
    kind: 'date',
    column: 'fecha_registracion_cumplido',
    block: 'second',
    label: 'fechaRegCumM',
    help: 'Registration of the completion',
  },
  // The company's tax number: not shown, sent with the document request.
  { name: 'Cuit', kind: 'text', column: 'cuit', put: 'company' },
] as const satisfies readonly OperationField[];

/** One line of the table, as it is written there. */
export type OperationMember = (typeof operationFields)[number];

/** The members a PUT stores as put: every one but the key, the company's and the creation's. */
export type PlainField = Exclude<OperationMember, { put: PutRole }>;

export const plainFields = operationFields.filter(
  (field): field is PlainField => !('put' in field),
);

/** The members that hold a date-time, checked on the calendar when put. */
export const dateFieldNames = operationFields
  .filter(
    (field): field is Extract<OperationMember, { kind: 'date' | 'dateTime' }> =>
      field.kind === 'date' || field.kind === 'dateTime',
  )
  .map((field) => field.name);
