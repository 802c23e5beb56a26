import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  DummyDriver,
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteDialect,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type Compilable,
  type CompiledQuery,
  type MigrationProvider,
  type RawBuilder,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import type { Database as Tables } from './tables.js';

export type Dialect = 'sqlite' | 'postgres';

/** What every query goes through: the whole database or one transaction of it. */
type Executor = Kysely<Tables> | Transaction<Tables>;

/**
 * Counts the writes this process has seen, so that reused reads (see read-cache.ts) can tell whether
 * anything changed since they were read. On PostgreSQL the other instances' writes arrive as
 * notifications and count too.
 */
export class ChangeCounter {
  private count = 0;
  /** False while the writes of other instances may go unseen (their announcements are away). */
  trusted = true;
  private readonly listeners = new Set<() => void>();
  get value(): number {
    return this.count;
  }
  /** A write of this process: counted, and passed on to whoever tells the other instances. */
  local(): void {
    this.count++;
    for (const listener of this.listeners) listener();
  }
  /** A write of another instance. */
  remote(): void {
    this.count++;
  }
  onLocalWrite(listener: () => void): void {
    this.listeners.add(listener);
  }
}

interface Root {
  kysely: Kysely<Tables>;
  /** Builds queries in this database's dialect; it runs none (see `Db.query`). */
  builder: Kysely<Tables>;
  changes: ChangeCounter;
  /** The better-sqlite3 handle (SQLite) or the connection pool (PostgreSQL). */
  sqlite?: Database.Database;
  pool?: pg.Pool;
  /** The PostgreSQL address, for the change feed's connection of its own. */
  url?: string;
  closed: boolean;
}

/** A query of Kysely's typed builder or a `sql` template, compiled for the database it runs on. */
export type Query<T> = Compilable<T> | RawBuilder<T>;

/**
 * The one data layer of the server, for SQLite and PostgreSQL alike. Queries are built with Kysely's
 * typed builder (`db.query`) or, where it cannot express them, as `sql` templates: whatever is
 * interpolated travels as a bound parameter; only fixed SQL fragments of this code go in through
 * `sql.raw`. The builder quotes every name it writes, so output names keep their capitals on
 * PostgreSQL too (which folds unquoted names to lower case): the app reads the keys as they are spelt.
 */
export class Db {
  private constructor(
    readonly dialect: Dialect,
    private readonly root: Root,
    private readonly executor: Executor,
    private readonly inTransaction: boolean,
  ) {}

  static open(dialect: Dialect, root: Root): Db {
    return new Db(dialect, root, root.kysely, false);
  }

  get changes(): ChangeCounter {
    return this.root.changes;
  }

  /**
   * Whether several instances may serve this database (PostgreSQL), so that whatever they must
   * share lives in it; one process serves a SQLite file.
   */
  get sharedByInstances(): boolean {
    return this.dialect === 'postgres';
  }

  /**
   * Kysely's typed builder for this database. It only builds: a query runs through `all`, `one`,
   * `run` or `insert`, on this session's connection or transaction, and its writes are counted for
   * the reused reads. Running one on its own would do neither, so it fails.
   */
  get query(): Kysely<Tables> {
    return this.root.builder;
  }

  /** Every row of a read. */
  async all<T>(query: Query<T>): Promise<T[]> {
    return (await this.execute(query)).rows;
  }

  /** The first row of a read, if any. */
  async one<T>(query: Query<T>): Promise<T | undefined> {
    return (await this.execute(query)).rows[0];
  }

  /**
   * A write; resolves to the number of rows it changed. `unseen` marks a write that no reused read
   * depends on (a session's time of last use), so that it leaves them in place.
   */
  async run(query: Query<unknown>, { unseen = false } = {}): Promise<number> {
    const result = await this.execute(query);
    if (!unseen) this.wrote();
    return Number(result.numAffectedRows ?? 0);
  }

  /** An INSERT … RETURNING id; resolves to the new row's id. */
  async insert(query: Query<{ id: number }>): Promise<number> {
    const result = await this.execute(query);
    this.wrote();
    return Number(result.rows[0].id);
  }

  /**
   * Runs `work` in one transaction: all of its writes are kept, or none. Inside a transaction it just
   * runs `work` there. `immediate` takes SQLite's write lock at the start rather than at the first
   * write, so that a transaction that reads before it writes cannot find the lock taken half-way.
   */
  async transaction<T>(
    work: (tx: Db) => Promise<T>,
    { immediate = false }: { immediate?: boolean } = {},
  ): Promise<T> {
    if (this.inTransaction) return work(this);
    const value =
      immediate && this.dialect === 'sqlite'
        ? await this.root.kysely.connection().execute(async (connection) => {
            // Kysely's transactions begin deferred; only this statement takes the lock at once.
            await sql`BEGIN IMMEDIATE`.execute(connection);
            try {
              const result = await work(new Db(this.dialect, this.root, connection, true));
              await sql`COMMIT`.execute(connection);
              return result;
            } catch (error) {
              await sql`ROLLBACK`.execute(connection);
              throw error;
            }
          })
        : await this.root.kysely
            .transaction()
            .execute((trx) => work(new Db(this.dialect, this.root, trx, true)));
    this.wrote();
    return value;
  }

  /**
   * Runs `work` while this instance alone holds the lock named `name` (PostgreSQL's advisory lock on
   * a connection of its own); on SQLite, where one process serves the file, it just runs it.
   */
  async exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (!this.root.pool) return work();
    const client = await this.root.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      return await work();
    } finally {
      await client
        .query('SELECT pg_advisory_unlock(hashtext($1))', [name])
        .catch(() => undefined)
        .finally(() => client.release());
    }
  }

  /** Kysely's `Migrator` over this database, for the migrations `provider` gives. */
  migrator(provider: MigrationProvider): Migrator {
    return new Migrator({ db: this.root.kysely, provider });
  }

  /** The names of every table, Kysely's record of migrations included, as the database lists them. */
  async tableNames(): Promise<string[]> {
    const tables = await this.root.kysely.introspection.getTables({
      withInternalKyselyTables: true,
    });
    return tables.map((table) => table.name);
  }

  /** The better-sqlite3 handle, for what only SQLite has (the online backup, pragmas). */
  get sqliteHandle(): Database.Database | undefined {
    return this.root.sqlite;
  }

  get pgUrl(): string | undefined {
    return this.root.url;
  }

  /** The PostgreSQL pool, for LISTEN/NOTIFY and the pool figures. */
  get pgPool(): pg.Pool | undefined {
    return this.root.pool;
  }

  async close(): Promise<void> {
    if (this.root.closed) return;
    this.root.closed = true;
    await this.root.kysely.destroy();
  }

  private execute<T>(query: Query<T>) {
    const compiled: CompiledQuery<T> = isSqlTemplate(query)
      ? query.compile(this.root.builder)
      : query.compile();
    return this.executor.executeQuery(compiled);
  }

  private wrote(): void {
    if (!this.inTransaction) this.root.changes.local();
  }
}

export type SqliteHandle = Database.Database;

/**
 * Opens (and creates, with its folder) the SQLite file, in WAL mode with foreign keys enforced, as a
 * plain synchronous handle: the backup tool copies the file through it, and `openSqlite` builds on it.
 */
export function openSqliteHandle(path: string): SqliteHandle {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const handle = new Database(path);
  handle.pragma('journal_mode = WAL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  return handle;
}

/**
 * Makes a write that meets another process's lock fail at once (SQLITE_BUSY) instead of waiting.
 * The driver is synchronous: a write waiting for the lock would hold the whole server, reads and all.
 * The server answers such a write 503 with Retry-After; reads never wait for a writer (WAL). A
 * PostgreSQL write waits for its row locks without holding anything else.
 */
export function failFastWhenLocked(db: Db): void {
  db.sqliteHandle?.pragma('busy_timeout = 0');
}

function isSqlTemplate<T>(query: Query<T>): query is RawBuilder<T> {
  return 'isRawBuilder' in query && query.isRawBuilder;
}

/**
 * SQLite's adapter, but saying what SQLite does: a schema change is part of its transaction. Kysely's
 * `Migrator` then runs the migrations in one transaction, so that a start killed half-way through
 * one leaves the schema as it was, not half changed.
 */
class TransactionalSchemaSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class QuendaSqliteDialect extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new TransactionalSchemaSqliteAdapter();
  }
}

/** A driver for a builder that must never run what it builds itself. */
class BuildOnlyDriver extends DummyDriver {
  override acquireConnection(): never {
    throw new Error('Queries run through Db.all, one, run or insert');
  }
}

function queryBuilder(dialect: Dialect): Kysely<Tables> {
  const sqlite = dialect === 'sqlite';
  return new Kysely<Tables>({
    dialect: {
      createAdapter: () => (sqlite ? new SqliteAdapter() : new PostgresAdapter()),
      createDriver: () => new BuildOnlyDriver(),
      createIntrospector: (db) =>
        sqlite ? new SqliteIntrospector(db) : new PostgresIntrospector(db),
      createQueryCompiler: () => (sqlite ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    },
  });
}

/** Opens (and creates, with its folder) the SQLite file, in WAL mode with foreign keys enforced. */
export function openSqlite(path: string): Db {
  const handle = openSqliteHandle(path);
  const kysely = new Kysely<Tables>({ dialect: new QuendaSqliteDialect({ database: handle }) });
  return Db.open('sqlite', {
    kysely,
    builder: queryBuilder('sqlite'),
    changes: new ChangeCounter(),
    sqlite: handle,
    closed: false,
  });
}

// COUNT and SUM come back from PostgreSQL as 64-bit integers or numerics, which `pg` hands over as
// text; every count here fits a JavaScript number.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** Connects to PostgreSQL at `url` (postgres://user:password@host:port/database). */
export function openPostgres(url: string, { poolSize = 10 }: { poolSize?: number } = {}): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: pgTypes,
    // With the database away a request fails in seconds (503) rather than waiting for it forever.
    connectionTimeoutMillis: 5000,
  });
  // A connection that breaks (the database restarting) must not take the server down with it: an
  // idle one is reported to the pool, one in use fails its query, and neither is an uncaught error.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const kysely = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return Db.open('postgres', {
    kysely,
    builder: queryBuilder('postgres'),
    changes: new ChangeCounter(),
    pool,
    url,
    closed: false,
  });
}

/** The database the settings name: PostgreSQL when a database address is set, else the SQLite file. */
export function openDatabase(settings: {
  databaseUrl?: string;
  dbPath: string;
  dbPoolSize?: number;
}): Db {
  return settings.databaseUrl
    ? openPostgres(settings.databaseUrl, { poolSize: settings.dbPoolSize })
    : openSqlite(settings.dbPath);
}
