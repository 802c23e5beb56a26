/**
 * The user type codes (`tipoUsuario`, the login reply's `userType`): the chooser offers the first
 * three; the other two come only from the login reply.
 */
export const UserType = {
  publico: 0,
  cliente: 1,
  staff: 2,
  /** Assigned by the server: staff who see operations and take no part in messaging. */
  sinMensajes: 3,
  /** Assigned by the server: as staff. */
  despachos: 4,
} as const;
export type UserTypeCode = (typeof UserType)[keyof typeof UserType];
