/**
 * The query strings of the app's GET calls, each defined once as a schema from which its type
 * derives: the server validates every query with them.
 */
import { Type, type Static } from 'typebox';

const decimalId = Type.String({ pattern: '^-?[0-9]{1,15}$' });

/** `GET /News`: the whole list, or one item by `id`; `idioma` "2" is English. */
export const NewsQuery = Type.Object({
  id: Type.Optional(decimalId),
  idioma: Type.Optional(Type.String({ maxLength: 10 })),
});
export type NewsQuery = Static<typeof NewsQuery>;

/** `GET /StaffClient`: whom a user may write to. */
export const StaffClientQuery = Type.Object({
  UID: decimalId,
  type: Type.String({ pattern: '^[0-9]$' }),
});
export type StaffClientQuery = Static<typeof StaffClientQuery>;

/** `GET /PDF`: an operation's document, by the company's CUIT and the officialization or SIMI number. */
export const PdfQuery = Type.Object({
  sCUIT: Type.String({ maxLength: 20 }),
  sOfic: Type.String({ minLength: 1, maxLength: 40 }),
});
export type PdfQuery = Static<typeof PdfQuery>;

/** `GET /ImgGet`: a message's picture names (`msgId`) or one picture (`imgName` with `imgtype` "64"). */
export const ImgGetQuery = Type.Object(
  {
    msgId: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
    imgName: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    imgtype: Type.Optional(Type.Literal('64')),
  },
  {
    oneOf: [
      { required: ['msgId'], not: { required: ['imgName'] } },
      { required: ['imgName', 'imgtype'], not: { required: ['msgId'] } },
    ],
  },
);
export type ImgGetQuery = Static<typeof ImgGetQuery>;

/** `GET /push/events`: the push stream of one user of this installation. */
export const PushEventsQuery = Type.Object({
  appId: Type.String({ maxLength: 64 }),
  userId: Type.String({ pattern: '^[0-9]{1,15}$' }),
  /** The last notification the stream had given, where a reconnecting client cannot send `Last-Event-ID`. */
  lastEventId: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
export type PushEventsQuery = Static<typeof PushEventsQuery>;
