/*
 * Reads and adds app release records. Both readers wrap their rows in an object with a `data`
 * array, so an empty table gives an empty array and not null.
 */
import type { Queryable } from '../db/db.js';

export interface CurrentRelease {
  versionCode: string;
  iosVersionCode: string;
  pkgUrl: string;
  iosAppId: string;
}

export interface ExemptVersion {
  versionCode: string;
  iosVersionCode: string;
}

/** The current release, newest first; the app reads only the first record. */
export async function getCommunicationVersion(db: Queryable): Promise<{ data: CurrentRelease[] }> {
  // The quoted aliases keep their capitals, which PostgreSQL would otherwise fold to lower case,
  // so the rows fit CurrentRelease without mapping.
  const { rows } = await db.query<CurrentRelease>(
    `SELECT version_code AS "versionCode", ios_version_code AS "iosVersionCode", pkg_url AS "pkgUrl",
            ios_app_id AS "iosAppId"
     FROM releases ORDER BY id DESC LIMIT 1`,
  );
  return { data: rows };
}

/** The versions exempt from updating, oldest entry first; may be empty. */
export async function getUnMaintenanceVersion(db: Queryable): Promise<{ data: ExemptVersion[] }> {
  const { rows } = await db.query<ExemptVersion>(
    `SELECT version_code AS "versionCode", ios_version_code AS "iosVersionCode" FROM exempt_versions ORDER BY id`,
  );
  return { data: rows };
}

/**
 * Adds a row and leaves earlier ones in place; getCommunicationVersion then answers with whichever
 * row has the highest id.
 */
export async function insertRelease(db: Queryable, release: CurrentRelease, now: number = Date.now()): Promise<void> {
  await db.query(
    `INSERT INTO releases (version_code, ios_version_code, pkg_url, ios_app_id, created_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [release.versionCode, release.iosVersionCode, release.pkgUrl, release.iosAppId, now],
  );
}
