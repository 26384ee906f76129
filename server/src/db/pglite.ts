import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { lockDataDir } from './dataDirLock.js';
import { INT8_OID, NUMERIC_OID, parseBigNumber, type Db, type Queryable } from './db.js';

const parsers = { [INT8_OID]: parseBigNumber, [NUMERIC_OID]: parseBigNumber };

/**
 * PostgreSQL's 128 MB of shared buffers sit in the embedded database's memory from its start; one city's data and
 * one process's queries fit in far less, so the idle server is that much smaller.
 */
export const PGLITE_SHARED_BUFFERS = '16MB';
const startParams = [...PGlite.defaultStartParams, '-c', `shared_buffers=${PGLITE_SHARED_BUFFERS}`];

/** The embedded database: file-backed in `dataDir`, or in memory when none is given. */
export async function openPglite(dataDir?: string): Promise<Db> {
  let release = async () => {};
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true });
    release = await lockDataDir(dataDir);
  }
  const pg = await PGlite.create(dataDir, { parsers, startParams }).catch(async (error: unknown) => {
    await release();
    throw error;
  });
  return {
    ...wrap(pg),
    transaction: (fn) => pg.transaction((tx) => fn(wrap(tx))),
    // One process owns an embedded database (the data-directory lock), so there is nobody to wait for.
    exclusively: (_name, fn) => fn(),
    close: async () => {
      await pg.close();
      await release();
    },
  };
}

function wrap(target: PGlite | Transaction): Queryable {
  return {
    query: async <T>(sql: string, params?: unknown[]) => {
      const result = await target.query<T>(sql, params);
      return { rows: result.rows };
    },
    exec: async (sql) => {
      await target.exec(sql);
    },
  };
}
