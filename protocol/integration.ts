/**
 * The integration API through which the company's own systems keep the server's data: each body and
 * reply defined once as a schema from which its type derives. The server validates with them and the
 * OpenAPI document is generated from them. Bodies take no member they do not name, so that a typo in
 * a caller's field is refused rather than quietly ignored. A schema's `title` is its name in the
 * document's `components/schemas`, where every use of it refers to it.
 */
import { Type, type Static, type TSchema } from 'typebox';

/** What a token may be allowed to write; each resource needs its own. */
export const integrationScopes = [
  'companies',
  'users',
  'operations',
  'news',
  'notifications',
  'holidays',
] as const;
export type IntegrationScope = (typeof integrationScopes)[number];

/** Every error of the integration API: what is wrong and, when one member is, which one. */
export const IntegrationError = Type.Object(
  {
    error: Type.String({ description: 'What is wrong, in words for a developer' }),
    member: Type.Optional(
      Type.String({ description: 'The member of the body or path that is wrong' }),
    ),
  },
  { title: 'IntegrationError', description: 'Why a request was refused' },
);
export type IntegrationError = Static<typeof IntegrationError>;

/**
 * Exactly one of the schemas, for JSON Schema and the OpenAPI document alike (TypeBox's unions are
 * `anyOf`, which would let a value match several).
 */
export const OneOf = <T extends TSchema[]>(
  schemas: [...T],
  options: { title: string; description: string },
) => Type.Unsafe<Static<T[number]>>({ ...options, oneOf: schemas });

const yes = Type.Literal(true);
const only = { additionalProperties: false } as const;

/** What a PUT did: exactly one of the three, and true. */
export const PutOutcome = OneOf(
  [
    Type.Object({ created: yes }, { ...only, description: 'It was not there: it is now stored' }),
    Type.Object({ changed: yes }, { ...only, description: 'It was there, and is now as put' }),
    Type.Object({ unchanged: yes }, { ...only, description: 'It was there, already as put' }),
  ],
  { title: 'PutOutcome', description: 'What a PUT did' },
);
export type PutOutcome = Static<typeof PutOutcome>;

/** What a DELETE did: removed the item, or found nothing to remove (a retry of it is harmless). */
export const DeleteOutcome = OneOf(
  [
    Type.Object({ deleted: yes }, { ...only, description: 'It was there, and is now removed' }),
    Type.Object({ unchanged: yes }, { ...only, description: 'There was no such item' }),
  ],
  { title: 'DeleteOutcome', description: 'What a DELETE did' },
);
export type DeleteOutcome = Static<typeof DeleteOutcome>;

const closed = <T extends Record<string, TSchema>>(
  properties: T,
  title: string,
  description: string,
) => Type.Object(properties, { additionalProperties: false, title, description });

/** A company's tax id: 11 digits, no dashes. */
export const Cuit = Type.String({ pattern: '^[0-9]{11}$', description: 'CUIT, 11 digits' });
const Base64 = (maxLength: number, description: string) =>
  Type.String({ pattern: '^[A-Za-z0-9+/]*={0,2}$', maxLength, description });

/** A local date-time as the app reads it, without a time zone. */
export const LocalDateTime = Type.String({
  pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}$',
  description: 'Local date-time, YYYY-MM-DDTHH:MM:SS',
});

// ---- companies ----

export const CompanyKey = Type.Object({ cuit: Cuit });
export type CompanyKey = Static<typeof CompanyKey>;

/** A logo of up to 1 MB, as Base64. */
export const maxLogoBase64Length = 1_400_000;

export const CompanyBody = closed(
  {
    cuit: Type.Optional({ ...Cuit, description: 'When there, the CUIT of the path' }),
    name: Type.String({ minLength: 1, maxLength: 200, description: 'Business name' }),
    logoPngBase64: Type.Optional(
      Base64(maxLogoBase64Length, 'The logo, a PNG in Base64; "" removes it; left out, kept'),
    ),
  },
  'CompanyBody',
  'A client company',
);
export type CompanyBody = Static<typeof CompanyBody>;

export const Company = Type.Object(
  {
    cuit: Cuit,
    name: Type.String({ description: 'Business name' }),
    logoPngBase64: Type.Optional(
      Type.String({ description: 'The logo, a PNG in Base64; there only when it has one' }),
    ),
  },
  { title: 'Company', description: 'What is stored of a client company' },
);
export type Company = Static<typeof Company>;

// ---- users ----

export const UserKey = Type.Object({
  userName: Type.String({ minLength: 1, maxLength: 200, description: 'Login name' }),
});
export type UserKey = Static<typeof UserKey>;

const CuitList = (description: string) => Type.Array(Cuit, { maxItems: 10_000, description });

export const UserBody = closed(
  {
    userName: Type.Optional(
      Type.String({ maxLength: 200, description: 'When there, the login name of the path' }),
    ),
    type: Type.Integer({
      minimum: 0,
      maximum: 4,
      description: '0 public, 1 client, 2 staff, 3 staff without messaging, 4 staff with dispatch',
    }),
    active: Type.Boolean({ description: 'Whether the account may sign in' }),
    password: Type.Optional(
      Type.String({
        minLength: 8,
        maxLength: 200,
        description: 'Sets or replaces the password; left out, kept',
      }),
    ),
    fullName: Type.Optional(Type.String({ maxLength: 200 })),
    email: Type.Optional(Type.String({ maxLength: 200 })),
    companies: Type.Optional(CuitList("CUITs of a client user's companies; left out, kept")),
    portfolio: Type.Optional(CuitList('CUITs a member of staff looks after; left out, kept')),
  },
  'UserBody',
  'An account',
);
export type UserBody = Static<typeof UserBody>;

export const User = Type.Object(
  {
    userName: Type.String({ description: 'Login name, as stored' }),
    type: Type.Integer({ description: 'The account type, as put' }),
    active: Type.Boolean(),
    fullName: Type.String(),
    email: Type.String(),
    companies: Type.Array(Type.String(), { description: "CUITs of a client user's companies" }),
    portfolio: Type.Array(Type.String(), { description: 'CUITs a member of staff looks after' }),
  },
  { title: 'User', description: 'What is stored of an account, never its password' },
);
export type User = Static<typeof User>;

// ---- news ----

export const NewsKey = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,14}$', description: 'News item id, from 1' }),
});
export type NewsKey = Static<typeof NewsKey>;

/** A picture of up to 10 MB, as Base64. */
export const maxPictureBase64Length = 14_000_000;

const NewsText = (maxLength: number) => Type.String({ minLength: 1, maxLength });

export const NewsBody = closed(
  {
    id: Type.Optional(Type.Integer({ minimum: 1, description: 'When there, the id of the path' })),
    publishedAt: LocalDateTime,
    titleEs: NewsText(500),
    bodyEs: NewsText(100_000),
    titleEn: NewsText(500),
    bodyEn: NewsText(100_000),
    pictureJpegBase64: Type.Optional(
      Base64(maxPictureBase64Length, 'A JPEG in Base64; "" removes it; left out, kept'),
    ),
    notify: Type.Optional(
      Type.Boolean({
        description: 'When the item is created or changed, every active user is notified of it',
      }),
    ),
  },
  'NewsBody',
  'A news item, in Spanish and English; the bodies are HTML',
);
export type NewsBody = Static<typeof NewsBody>;

export const NewsItem = Type.Object(
  {
    id: Type.Integer(),
    publishedAt: Type.String({ description: 'Local date-time, YYYY-MM-DDTHH:MM:SS' }),
    titleEs: Type.String(),
    bodyEs: Type.String(),
    titleEn: Type.String(),
    bodyEn: Type.String(),
    pictureJpegBase64: Type.Optional(
      Type.String({ description: 'A JPEG in Base64; there only when it has one' }),
    ),
  },
  { title: 'NewsItem', description: 'What is stored of a news item' },
);
export type NewsItem = Static<typeof NewsItem>;

// ---- notifications ----

const notification = {
  type: Type.String({
    pattern: '^[0-9]{1,4}$',
    description: '"0" a news item, "2" an operation, another code the history only',
  }),
  nro: Type.String({ maxLength: 50, description: 'The id of what it names' }),
  text: Type.String({ minLength: 1, maxLength: 1000 }),
};

/** A notification names whom it is for: one account, or one company's users; exactly one of them. */
export const NotificationBody = OneOf(
  [
    closed(
      {
        userName: Type.String({ minLength: 1, maxLength: 200, description: 'Login name' }),
        ...notification,
      },
      'NotificationToUser',
      'A push notification to one account',
    ),
    closed(
      { cuit: { ...Cuit, description: "The company's CUIT" }, ...notification },
      'NotificationToCompany',
      'A push notification to every active user of a company',
    ),
  ],
  {
    title: 'NotificationBody',
    description: 'A push notification, to one account (userName) or to a company (cuit)',
  },
);
export type NotificationBody = Static<typeof NotificationBody>;

export const NotificationsSent = Type.Object(
  { ids: Type.Array(Type.Integer(), { description: 'The notification of each user it reached' }) },
  { title: 'NotificationsSent', description: 'The notifications recorded, one to a user' },
);
export type NotificationsSent = Static<typeof NotificationsSent>;

export const NotificationKey = Type.Object({
  id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
});
export type NotificationKey = Static<typeof NotificationKey>;

export const SentNotification = Type.Object(
  {
    id: Type.Integer(),
    userName: Type.String({ description: 'Whose it is' }),
    type: Type.String(),
    nro: Type.String(),
    text: Type.String(),
    recordedAt: Type.String({ description: 'When it was recorded, local date-time' }),
  },
  { title: 'SentNotification', description: 'A notification sent, as its user has it' },
);
export type SentNotification = Static<typeof SentNotification>;

// ---- holidays ----

/** A calendar day, YYYY-MM-DD; the route checks that it is a real one. */
export const HolidayKey = Type.Object({
  date: Type.String({
    pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$',
    description: 'The day, YYYY-MM-DD',
  }),
});
export type HolidayKey = Static<typeof HolidayKey>;

export const HolidayBody = closed(
  {
    name: Type.String({
      minLength: 1,
      maxLength: 200,
      description: 'What the day is, as the company calls it ("Día de la Independencia")',
    }),
  },
  'HolidayBody',
  'A day on which the company does not work: it is not counted among the working days',
);
export type HolidayBody = Static<typeof HolidayBody>;

export const Holiday = Type.Object(
  {
    date: Type.String({ description: 'The day, YYYY-MM-DD' }),
    name: Type.String({ description: 'What the day is, as the company calls it' }),
  },
  { title: 'Holiday', description: 'A day on which the company does not work' },
);
export type Holiday = Static<typeof Holiday>;
