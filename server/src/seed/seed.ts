import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../db/db.js';
import { seedBanners, seedNotices, seedRelease } from './content.js';

const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));
const DAY_MS = 24 * 3600 * 1000;

/** Copies the seed pictures into the object store; files already there are kept. */
export function installSeedObjects(objectsDir: string): void {
  const target = join(objectsDir, 'banners');
  mkdirSync(target, { recursive: true });
  for (const banner of seedBanners) {
    const dest = join(target, banner.file);
    if (!existsSync(dest)) copyFileSync(join(assetsDir, 'banners', banner.file), dest);
  }
}

async function isEmpty(db: Db): Promise<boolean> {
  const { rows } = await db.query<{ filled: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM banners) OR EXISTS (SELECT 1 FROM notices) OR EXISTS (SELECT 1 FROM releases)
     AS filled`,
  );
  return !rows[0].filled;
}

/** Fills an empty database with demo content; does nothing once any content exists. Returns whether it seeded. */
export async function seedDemoContent(db: Db, publicUrl: string, now: number = Date.now()): Promise<boolean> {
  if (!(await isEmpty(db))) return false;
  await db.transaction(async (tx) => {
    for (const banner of seedBanners) {
      await tx.query(
        'INSERT INTO banners (url, content, title, summary, author, video, create_time) VALUES ($1, $2, $3, $4, $5, $6, $7)',
        [`/cloud/objects/banners/${banner.file}`, banner.content, banner.title, banner.summary, 'Velmo', '', now],
      );
    }
    for (const notice of seedNotices) {
      await tx.query(
        `INSERT INTO notices (title, author, create_time, content, video, topped, popular, latest, hidden)
         VALUES ($1, $2, $3, $4, '', $5, $6, $7, 0)`,
        [
          notice.title,
          'Velmo',
          now - notice.daysAgo * DAY_MS,
          notice.content,
          notice.topped ?? 0,
          notice.popular ?? 0,
          notice.latest ?? 0,
        ],
      );
    }
    await tx.query(
      `INSERT INTO releases (version_code, ios_version_code, pkg_url, ios_app_id, created_at)
       VALUES ($1, $2, $3, $4, $5)`,
      [
        seedRelease.versionCode,
        seedRelease.iosVersionCode,
        `${publicUrl}/cloud/objects/releases/velmo-${seedRelease.versionCode}.apk`,
        seedRelease.iosAppId,
        now,
      ],
    );
  });
  return true;
}
