/**
 * The customs operations as the company's systems put them through the integration API: the members
 * of the app's `DetalleOperacion` under the same names, one operation to a PUT or to a line of a
 * batch. Like every integration body they take no member they do not name.
 */
import { Type, type Static, type TOptional, type TSchema, type TString } from 'typebox';
import { NO_DATE, plainFields, type PlainField } from './operation-fields.js';

/** Operation numbers, from 1 (15 digits keep them exact in JavaScript). */
export const maxNroOper = 999_999_999_999_999;

export const OperationKey = Type.Object({
  nroOper: Type.String({ pattern: '^[1-9][0-9]{0,14}$', description: 'Operation number, from 1' }),
});
export type OperationKey = Static<typeof OperationKey>;

/** A local date-time with a month, day, hour, minute and second in range; the calendar is checked too. */
const DateTime = (description: string) =>
  Type.String({
    pattern:
      '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]:[0-5][0-9]$',
    description: `${description}; YYYY-MM-DDTHH:MM:SS, local time`,
  });
const Milestone = (description: string) =>
  Type.Optional(
    DateTime(`${description}; left out or "${NO_DATE}", not reached (and so not shown)`),
  );
const Text = (maxLength: number, description: string) =>
  Type.Optional(Type.String({ maxLength, description: `${description}; left out, empty` }));

/** A member that a PUT stores as put, as the operation-field table describes it. */
function plainMember(field: PlainField): TSchema {
  if (field.kind === 'date') return Milestone(field.help);
  if ('values' in field)
    return Type.Optional(
      Type.Union(
        field.values.map((value) => Type.Literal(value)),
        { description: `${field.help}; left out, none` },
      ),
    );
  return Text('maxLength' in field ? field.maxLength : 20, field.help);
}

/** Each member that a PUT stores as put, under `schema`. */
const plainMembers = <S extends TSchema>(schema: (field: PlainField) => TSchema) =>
  Object.fromEntries(plainFields.map((field) => [field.name, schema(field)])) as {
    [F in PlainField as F['name']]: S;
  };

const members = {
  Cuit: Type.String({
    pattern: '^[0-9]{11}$',
    description: 'CUIT of the company the operation belongs to, a known one; 11 digits',
  }),
  Cliente: Type.Optional(
    Type.String({
      maxLength: 200,
      description:
        "The company's name as stored (companies/{cuit} changes it); checked, not stored",
    }),
  ),
  ...plainMembers<TOptional<TString>>(plainMember),
  hasDocument: Type.Optional(
    Type.Boolean({ description: 'As GET answers it; read-only (PUT /document puts one), ignored' }),
  ),
} satisfies Record<string, TSchema>;

/** What a new operation must have, and an operation keeps once it has them when they are left out. */
const creation = {
  FechaCreacion: DateTime('When the operation was opened'),
  TipoImpoExpo: Type.String({
    pattern: '^ *[OIE] *$',
    maxLength: 10,
    description: '"O" a SIMI, "I" an import, "E" an export',
  }),
};

const NroOper = Type.Integer({ minimum: 1, maximum: maxNroOper, description: 'Operation number' });
const NroOperOfPath = Type.Optional({
  ...NroOper,
  description: 'When there, the number of the path',
});

const closed = <T extends Record<string, TSchema>>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/**
 * One operation as a PUT stores it: the whole operation, so a member left out is empty (a milestone
 * not reached), except `FechaCreacion` and `TipoImpoExpo`, which a new operation must have and a
 * stored one keeps when they are left out. The second form takes whatever the first takes: the
 * union takes what the stored form takes, and whether an operation is new is known only when it is
 * stored, which then asks for the two.
 */
export const OperationBody = Type.Union(
  [
    Type.Object(
      { NroOper: NroOperOfPath, ...members, ...creation },
      {
        additionalProperties: false,
        title: 'NewOperation',
        description: 'An operation not stored yet: FechaCreacion and TipoImpoExpo are required',
      },
    ),
    Type.Object(
      {
        NroOper: NroOperOfPath,
        ...members,
        FechaCreacion: Type.Optional(creation.FechaCreacion),
        TipoImpoExpo: Type.Optional(creation.TipoImpoExpo),
      },
      {
        additionalProperties: false,
        title: 'StoredOperationChange',
        description:
          'An operation stored already: FechaCreacion and TipoImpoExpo left out keep what it has',
      },
    ),
  ],
  { title: 'OperationBody', description: 'A customs operation, put whole' },
);
export type OperationBody = Static<typeof OperationBody>;

/**
 * One line of a batch: an operation with its number, as the document shows it. A new operation's
 * `FechaCreacion` and `TipoImpoExpo` are asked for when the line is stored; `OperationLineCheck`
 * takes the same lines, and is what each line is checked with, for errors that name the member.
 */
export const OperationLine = Type.Intersect([Type.Object({ NroOper }), OperationBody], {
  title: 'OperationLine',
  description: 'A customs operation, one JSON object to a line',
});
export const OperationLineCheck = closed({
  NroOper,
  ...members,
  FechaCreacion: Type.Optional(creation.FechaCreacion),
  TipoImpoExpo: Type.Optional(creation.TipoImpoExpo),
});
export type OperationLine = Static<typeof OperationLineCheck>;

/** What is stored of an operation, as the app's detail shows it. */
export const StoredOperation = Type.Object(
  {
    NroOper: Type.Integer(),
    Cuit: Type.String(),
    Cliente: Type.String(),
    FechaCreacion: Type.String(),
    TipoImpoExpo: Type.String(),
    ...plainMembers<TString>(() => Type.String()),
    hasDocument: Type.Boolean({ description: 'Whether its own PDF was put' }),
  },
  { title: 'StoredOperation', description: 'What is stored of an operation' },
);
export type StoredOperation = Static<typeof StoredOperation>;

/** A line of a batch that was refused, and why (lines counted from 1). */
export const BatchRejection = Type.Object(
  {
    line: Type.Integer({ description: 'Its number, from 1' }),
    error: Type.String(),
    member: Type.Optional(Type.String({ description: 'The member that is wrong' })),
  },
  { title: 'RejectedLine', description: 'A line refused: it stored nothing' },
);
export type BatchRejection = Static<typeof BatchRejection>;

/** What a batch did, line by line (lines counted from 1). */
export const BatchOutcome = Type.Object(
  {
    created: Type.Integer({ description: 'Operations created' }),
    changed: Type.Integer({ description: 'Operations there before, now as put' }),
    unchanged: Type.Integer({ description: 'Operations there before, already as put' }),
    rejectedCount: Type.Integer({ description: 'How many lines were refused' }),
    rejected: Type.Array(BatchRejection, {
      maxItems: 100,
      description: 'The first 100 refused lines, by line number',
    }),
    lastLineStored: Type.Integer({
      description:
        'The number of the last line stored (created, changed or unchanged); 0 when none was. ' +
        'Every line before it was stored or is counted as refused',
    }),
  },
  { title: 'BatchOutcome', description: 'What a batch did, line by line' },
);
export type BatchOutcome = Static<typeof BatchOutcome>;

/** A batch's outcome as kept under its Idempotency-Key. */
export const BatchRecord = Type.Object(
  {
    ...BatchOutcome.properties,
    state: Type.Union(
      [Type.Literal('running'), Type.Literal('complete'), Type.Literal('stopped')],
      {
        description:
          '"running" while it is read, "complete" once every line was read, "stopped" when it ' +
          'broke off (the client went away, the time ran out, the token was revoked, the body was ' +
          'too large)',
      },
    ),
    startedAt: Type.String({ description: 'When it began, UTC, YYYY-MM-DDTHH:MM:SS.sssZ' }),
    stopped: Type.Optional(Type.String({ description: 'Why it broke off' })),
  },
  {
    title: 'BatchRecord',
    description: 'What a batch sent with an Idempotency-Key did, as kept for 24 hours',
  },
);
export type BatchRecord = Static<typeof BatchRecord>;

/** An Idempotency-Key: letters, digits and . _ ~ : - (a UUID fits). */
export const batchKeyPattern = '^[A-Za-z0-9._~:-]{1,200}$';

export const BatchKey = Type.Object({
  key: Type.String({
    pattern: batchKeyPattern,
    description: 'The Idempotency-Key the batch was sent with',
  }),
});
export type BatchKey = Static<typeof BatchKey>;

/** An operation's own document: a PDF of up to 10 MB. */
export const maxDocumentBytes = 10 * 1024 * 1024;
