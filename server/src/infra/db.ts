import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { migrate } from './migrations';
import { StartupError } from './settings';

export type Db = Database.Database;

export function openDatabase(path: string): Db {
  let db: Db;
  try {
    if (path !== ':memory:') {
      mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
      // Made by the owner for the owner alone; SQLite gives its -wal and -shm files the same.
      closeSync(openSync(path, 'a', 0o600));
    }
    db = new Database(path);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`cannot open the database at ${path}: ${reason}`);
  }
  // An in-memory database keeps its journal in memory whatever is asked here.
  db.pragma('journal_mode = WAL');
  // WAL's usual NORMAL can lose the last acknowledged writes on a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
