import { hashPassword } from '../auth/passwords.js';
import { sql, type Db } from './database.js';
import { demoAccounts, type DemoAccountKey } from './demo-accounts.js';
import { seedNews } from './demo-news.js';
import { seedNotifications } from './demo-notifications.js';
import { seedOperations } from './operations-seed.js';
import { drawPng } from './png.js';
import { seedMessages } from './seed-messages.js';
import { countUsers, insertUser } from './users.js';

/** What every seed step can build on: the accounts and companies already stored, a seeded PRNG, a clock. */
export interface SeedContext {
  db: Db;
  /** Deterministic numbers in [0, 1); the same sequence on every first start. */
  random: () => number;
  /** The moment the seed runs; dates of demo items are placed relative to it. */
  now: Date;
  users: Record<DemoAccountKey, number>;
  clients: DemoClient[];
}

/**
 * A later part of the demo data (news, operations, messages, ...), run after the accounts. Steps are
 * synchronous: they all run inside the seed's one transaction.
 */
export type SeedStep = (context: SeedContext) => void;

export interface DemoClient {
  Id_cliente: number;
  Razon_social: string;
  cuit: string;
  hasLogo: boolean;
}

/** mulberry32: a tiny PRNG, good enough for demo data and the same on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A company CUIT (prefix 30) with a valid check digit. */
export function demoCuit(random: () => number): string {
  const weights = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];
  for (;;) {
    const body = '30' + String(Math.floor(random() * 1e8)).padStart(8, '0');
    const sum = [...body].reduce((acc, digit, i) => acc + Number(digit) * weights[i], 0);
    const check = 11 - (sum % 11);
    if (check === 10) continue; // such numbers are not issued
    return body + String(check === 11 ? 0 : check);
  }
}

/** The logo of the single-company client: a wheat-coloured field under a dark blue sky. */
export function demoLogoBase64(): string {
  const png = drawPng(64, 32, (x, y) => {
    if (y > 20 + Math.round(4 * Math.sin(x / 6))) return [218, 170, 60];
    if ((x - 48) ** 2 + (y - 9) ** 2 < 30) return [255, 255, 255];
    return [0, 43, 93];
  });
  return png.toString('base64');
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
    await db.run(
      sql`INSERT INTO clients (Id_cliente, Razon_social, cuit, logo_png_base64)
        VALUES (${client.Id_cliente}, ${client.Razon_social}, ${client.cuit},
          ${company.logo ? logo : null})`,
    );
    for (const key of company.clientUsers) {
      await db.run(
        sql`INSERT INTO client_users (client_id, user_id) VALUES (${client.Id_cliente}, ${users[key]})`,
      );
    }
    for (const key of company.staff) {
      await db.run(
        sql`INSERT INTO staff_clients (staff_user_id, client_id)
          VALUES (${users[key]}, ${client.Id_cliente})`,
      );
    }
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
