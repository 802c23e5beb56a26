import Database from 'better-sqlite3';
import { runAgainstE2eDatabase } from './app';
import { e2eServer } from './test';

// What the journeys that play the company's systems need: a token, and the demo client's company.

/** A token made as an operator makes one: the last line of `npm run token -- create`. */
export function integrationToken(): string {
  return runAgainstE2eDatabase('token', 'create', '--name', 'customs-system')
    .trim()
    .split('\n')
    .at(-1)!;
}

/** The CUIT of the one company of the demo client "cliente". */
export function clienteCuit(): string {
  const db = new Database(e2eServer().database, { readonly: true });
  try {
    const row = db
      .prepare(
        `SELECT c.cuit FROM clients c JOIN client_users cu ON cu.client_id = c.Id_cliente
          JOIN users u ON u.id = cu.user_id WHERE u.user_name = 'cliente'`,
      )
      .get() as { cuit: string };
    return row.cuit;
  } finally {
    db.close();
  }
}
