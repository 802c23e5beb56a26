import type { Db } from '../db/database.js';
import type { DemoAccountKey } from './accounts.js';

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
 * A later part of the demo data (news, operations, messages, ...), run after the accounts. Steps run
 * one after another, each awaited, inside the seed's one transaction (`context.db`).
 */
export type SeedStep = (context: SeedContext) => Promise<void>;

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
