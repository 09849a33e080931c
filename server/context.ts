// What every stand-in module gets from buildServer: the database and the run's options.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

export interface ServerContext {
  /** The current database; replaced by a test reset, so read it per request. */
  readonly db: Db;
  readonly testRoutes: boolean;
  /** Milliseconds since the epoch; one place so tests can reason about time. */
  now(): number;
  /** Lines meant for whoever runs the server (SMS codes, refusals worth seeing). */
  log(line: string): void;
  /** Runs after every schema is applied on a new or reset database. */
  addSchema(sql: string): void;
  /** Drops every table's rows by starting a fresh database (test reset). */
  resetDb(): void;
  /**
   * A folder for what is too large for a database row (objects of several GB), beside the
   * database file; a folder of its own for an in-memory database, gone at `dispose`.
   */
  readonly filesDir: string;
  /** Closes the database; drops the files of an in-memory one. */
  dispose(): void;
}

export interface ContextOptions {
  dbPath: string;
  testRoutes?: boolean;
  log?: (line: string) => void;
}

function openDb(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}

export function createContext(opts: ContextOptions): ServerContext {
  const schemas: string[] = [];
  let db = openDb(opts.dbPath);
  const inMemory = opts.dbPath === ":memory:";
  const filesDir = inMemory ? mkdtempSync(join(tmpdir(), "qh-files-")) : `${opts.dbPath}-files`;
  mkdirSync(filesDir, { recursive: true });
  const log = opts.log ?? ((line: string) => console.log(line));
  return {
    get db() {
      return db;
    },
    testRoutes: opts.testRoutes ?? false,
    now: () => Date.now(),
    log,
    addSchema(sql) {
      schemas.push(sql);
      db.exec(sql);
    },
    resetDb() {
      db.close();
      if (opts.dbPath !== ":memory:") {
        for (const suffix of ["", "-wal", "-shm"]) rmSync(opts.dbPath + suffix, { force: true });
      }
      db = openDb(opts.dbPath);
      for (const sql of schemas) db.exec(sql);
      for (const name of readdirSync(filesDir)) rmSync(join(filesDir, name), { recursive: true, force: true });
    },
    filesDir,
    dispose() {
      db.close();
      if (inMemory) rmSync(filesDir, { recursive: true, force: true });
    },
  };
}
