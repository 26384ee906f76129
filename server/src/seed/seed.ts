import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasContent, insertBanner, insertNotice } from '../content/content.js';
import type { Db } from '../db/db.js';
import { insertRelease } from '../functions/releases.js';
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

/** Fills an empty database with demo content; does nothing once any content exists. Returns whether it seeded. */
export async function seedDemoContent(db: Db, publicUrl: string, now: number = Date.now()): Promise<boolean> {
  if (await hasContent(db)) return false;
  await db.transaction(async (tx) => {
    for (const banner of seedBanners) {
      const { file, ...texts } = banner;
      await insertBanner(tx, {
        ...texts,
        url: `/cloud/objects/banners/${file}`,
        author: 'Velmo',
        video: '',
        createTime: now,
      });
    }
    for (const notice of seedNotices) {
      await insertNotice(tx, {
        title: notice.title,
        author: 'Velmo',
        createTime: now - notice.daysAgo * DAY_MS,
        content: notice.content,
        video: '',
        topped: notice.topped ?? 0,
        popular: notice.popular ?? 0,
        latest: notice.latest ?? 0,
        hidden: 0,
      });
    }
    const { versionCode, iosVersionCode, iosAppId } = seedRelease;
    const pkgUrl = `${publicUrl}/cloud/objects/releases/velmo-${versionCode}.apk`;
    await insertRelease(tx, { versionCode, iosVersionCode, pkgUrl, iosAppId }, now);
  });
  return true;
}
