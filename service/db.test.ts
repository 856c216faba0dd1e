/*
 * Checks that opening a database brings its schema up to date step by step, and that a newer file
 * or a failing step is refused without harm to what was there. The tests about reopening use a
 * real file, since an in-memory database is gone once closed; the failing step and the service's
 * own schema are tried in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IN_MEMORY, migrate, openDatabase, schemaVersion } from './db.js';
import type { Migration } from './migrations/migration.js';
import { MIGRATIONS } from './migrations/migrations.js';

/**
 * Place is version: "shops" is 1 and "tills" is 2, and the second refers to the table the first
 * makes.
 */
const steps: Migration[] = [
  { name: 'shops', sql: 'CREATE TABLE shop (id INTEGER PRIMARY KEY, name TEXT NOT NULL);' },
  {
    name: 'tills',
    sql: 'CREATE TABLE till (id INTEGER PRIMARY KEY, shop_id INTEGER NOT NULL REFERENCES shop (id));',
  },
];

function tables(db: ReturnType<typeof openDatabase>): string[] {
  return db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .pluck()
    .all() as string[];
}

describe('openDatabase', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tillary-db-'));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens a file in WAL mode with foreign keys enforced', () => {
    const db = openDatabase(join(dir, 'service.sqlite'), steps);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // No shop 42 exists, so the insert can fail only on the reference.
    expect(() => db.prepare('INSERT INTO till (shop_id) VALUES (?)').run(42)).toThrow(/FOREIGN KEY/);
    db.close();
  });

  it('applies only the steps a file has not had, across restarts', () => {
    const path = join(dir, 'service.sqlite');
    // The file starts at version 1. If the second opening ran step 1 again, it would fail because
    // the table shop is already there.
    const first = openDatabase(path, steps.slice(0, 1));
    first.prepare('INSERT INTO shop (name) VALUES (?)').run('Corner shop');
    first.close();

    const second = openDatabase(path, steps);
    expect(schemaVersion(second)).toBe(2);
    expect(tables(second)).toEqual(['shop', 'till']);
    expect(second.prepare('SELECT name FROM shop').pluck().all()).toEqual(['Corner shop']);
    second.close();
  });

  it('refuses a file from a newer schema rather than run on it', () => {
    const path = join(dir, 'service.sqlite');
    openDatabase(path, steps).close();
    expect(() => openDatabase(path, steps.slice(0, 1))).toThrow(/schema version 2, newer/);
  });
});

describe('migrate', () => {
  it('rolls a failing step back whole and names it', () => {
    const db = openDatabase(IN_MEMORY, []);
    const broken: Migration = {
      name: 'broken',
      sql: 'CREATE TABLE half (id INTEGER); CREATE TABLE shop (oops);',
    };
    // The broken step makes the table half, then fails because shop exists from step 1. Only its
    // own work is undone: half is gone, while shop and version 1 stay.
    expect(() => migrate(db, [...steps.slice(0, 1), broken])).toThrow(/Schema step 2 \("broken"\) failed/);
    expect(schemaVersion(db)).toBe(1);
    expect(tables(db)).toEqual(['shop']);
    db.close();
  });

  it('gives the service its own starting schema in memory', () => {
    const db = openDatabase(IN_MEMORY, MIGRATIONS);
    // No exact version is expected, so appending a step does not break this test.
    expect(schemaVersion(db)).toBeGreaterThan(0);
    expect(tables(db)).toContain('meta');
    db.close();
  });
});
