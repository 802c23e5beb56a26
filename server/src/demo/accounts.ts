import type { UserTypeCode } from '../../../protocol/user-types.js';

/**
 * The demo accounts that the seed creates. Their passwords are demo data, listed here so that the
 * README and the tests name the same ones.
 */
export interface DemoAccount {
  userName: string;
  password: string;
  type: UserTypeCode;
  active: boolean;
  fullName: string;
  email: string;
  /** What the account shows off. */
  note: string;
}

export const demoAccounts = {
  publico: {
    userName: 'publico',
    password: 'Lector2024',
    type: 0,
    active: true,
    fullName: 'Sofía Medina',
    email: 'sofia.medina@example.com',
    note: 'member of the public: news only',
  },
  pendiente: {
    userName: 'pendiente',
    password: 'Espera2024',
    type: 0,
    active: false,
    fullName: 'Tomás Herrera',
    email: 'tomas.herrera@example.com',
    note: 'registered, not yet confirmed',
  },
  cliente: {
    userName: 'cliente',
    password: 'Cliente123',
    type: 1,
    active: true,
    fullName: 'Juan Pérez',
    email: 'juan.perez@example.com',
    note: 'client of one company, which has a logo',
  },
  multicliente: {
    userName: 'multicliente',
    password: 'Varias2024',
    type: 1,
    active: true,
    fullName: 'Ana Sosa',
    email: 'ana.sosa@example.com',
    note: 'client of three companies, no logo',
  },
  ejecutivo: {
    userName: 'ejecutivo',
    password: 'Despacho1',
    type: 2,
    active: true,
    fullName: 'Martín Gómez',
    email: 'martin.gomez@example.com',
    note: 'staff handling the four client companies',
  },
  ejecutiva2: {
    userName: 'ejecutiva2',
    password: 'Aduana2024',
    type: 2,
    active: true,
    fullName: 'Lucía Fernández',
    email: 'lucia.fernandez@example.com',
    note: 'staff handling two companies',
  },
  consulta: {
    userName: 'consulta',
    password: 'Consulta3',
    type: 3,
    active: true,
    fullName: 'Diego Pereyra',
    email: 'diego.pereyra@example.com',
    note: 'type 3: operations, no messaging',
  },
  supervisor: {
    userName: 'supervisor',
    password: 'Super2024',
    type: 4,
    active: true,
    fullName: 'Carolina Ruiz',
    email: 'carolina.ruiz@example.com',
    note: 'type 4: every company, staff messages',
  },
} as const satisfies Record<string, DemoAccount>;

export type DemoAccountKey = keyof typeof demoAccounts;
