import { hashPassword } from '../auth/passwords.js';
import { addClientUser, addStaffClient, insertClient } from '../db/companies.js';
import type { Db } from '../db/database.js';
import { countUsers, insertUser } from '../db/users.js';
import { demoAccounts, type DemoAccountKey } from './accounts.js';
import {
  demoCuit,
  seededRandom,
  type DemoClient,
  type SeedContext,
  type SeedStep,
} from './context.js';
import { seedHolidays } from './holidays.js';
import { seedMessages } from './messages.js';
import { seedNews } from './news.js';
import { seedNotifications } from './notifications.js';
import { seedOperations } from './operations.js';
import { demoPicture } from './pictures.js';

/** The logo of the single-company client: a wheat-coloured field under a dark blue sky. */
function demoLogoBase64(): string {
  return demoPicture('company-logo.png').toString('base64');
}

const companies: {
  name: string;
  logo: boolean;
  clientUsers: DemoAccountKey[];
  staff: DemoAccountKey[];
}[] = [
  {
    name: 'Agroexportadora del Litoral S.A.',
    logo: true,
    clientUsers: ['cliente'],
    staff: ['ejecutivo', 'consulta', 'supervisor'],
  },
  {
    name: 'Metalúrgica San Martín S.R.L.',
    logo: false,
    clientUsers: ['multicliente'],
    staff: ['ejecutivo', 'ejecutiva2', 'supervisor'],
  },
  {
    name: 'Textil Pampeana S.A.',
    logo: false,
    clientUsers: ['multicliente'],
    staff: ['ejecutivo', 'consulta', 'supervisor'],
  },
  {
    name: 'Bodegas Valle de Uco S.A.',
    logo: false,
    clientUsers: ['multicliente'],
    staff: ['ejecutivo', 'supervisor'],
  },
  {
    name: 'Frigorífico Río Cuarto S.A.',
    logo: false,
    clientUsers: [],
    staff: ['ejecutiva2', 'supervisor'],
  },
];

const firstClientId = 1_000_001;

/** The demo accounts' password hashes, made before the seed's transaction opens (hashing is async). */
async function demoPasswordHashes(): Promise<Map<DemoAccountKey, string>> {
  const keys = Object.keys(demoAccounts) as DemoAccountKey[];
  return new Map(
    await Promise.all(
      keys.map(async (key) => [key, await hashPassword(demoAccounts[key].password)] as const),
    ),
  );
}

async function seedAccounts(
  db: Db,
  random: () => number,
  hashes: Map<DemoAccountKey, string>,
): Promise<Pick<SeedContext, 'users' | 'clients'>> {
  const keys = Object.keys(demoAccounts) as DemoAccountKey[];
  const users = {} as Record<DemoAccountKey, number>;
  for (const key of keys) {
    const account = demoAccounts[key];
    users[key] = await insertUser(db, {
      userName: account.userName,
      passwordHash: hashes.get(key)!,
      type: account.type,
      active: account.active,
      fullName: account.fullName,
      email: account.email,
      company: account.type === 0 ? 'Particular' : '',
      businessLine: '',
      occupation: '',
      birthDate: '1985-06-15',
      address: 'Av. Corrientes 1234, CABA',
      landline: '01143210000',
      mobile: '1155550000',
    });
  }
  const logo = demoLogoBase64();
  const clients: DemoClient[] = [];
  for (const [i, company] of companies.entries()) {
    const client = {
      Id_cliente: firstClientId + i,
      Razon_social: company.name,
      cuit: demoCuit(random),
      hasLogo: company.logo,
    };
    await insertClient(db, {
      id: client.Id_cliente,
      name: client.Razon_social,
      cuit: client.cuit,
      logo: company.logo ? logo : null,
    });
    for (const key of company.clientUsers) await addClientUser(db, client.Id_cliente, users[key]);
    for (const key of company.staff) await addStaffClient(db, users[key], client.Id_cliente);
    clients.push(client);
  }
  return { users, clients };
}

/** Later demo data plugs in here, in order: each step sees the accounts and companies above. */
export const seedSteps: SeedStep[] = [
  // ---- news and notifications ----
  seedNews,
  seedNotifications,

  // ---- operations ----
  seedOperations,
  seedHolidays,

  // ---- messages ----
  seedMessages,
];

/**
 * Fills an empty database with the demo data; does nothing when it already holds users. Everything is
 * written in one transaction, so a first start that is killed half-way leaves the database empty and
 * the next start seeds it again in full.
 */
export async function seedDemoData(
  db: Db,
  { now = new Date(), steps = seedSteps }: { now?: Date; steps?: SeedStep[] } = {},
): Promise<boolean> {
  if ((await countUsers(db)) > 0) return false;
  const hashes = await demoPasswordHashes();
  return db.transaction(
    async (tx) => {
      // Checked again inside: another process may have seeded while the hashes were being made.
      if ((await countUsers(tx)) > 0) return false;
      const random = seededRandom(40721);
      const context: SeedContext = {
        db: tx,
        random,
        now,
        ...(await seedAccounts(tx, random, hashes)),
      };
      for (const step of steps) await step(context);
      return true;
    },
    { immediate: true },
  );
}
