import { hash, randomBytes } from 'node:crypto';

/** A new token: 256 random bits, with a prefix that tells what it is when one turns up somewhere. */
export function newIntegrationToken(): string {
  return `quenda_${randomBytes(32).toString('base64url')}`;
}

/** What is stored of a token: its SHA-256, so that a copy of the database writes nothing. */
export function integrationTokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}
