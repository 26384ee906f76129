/*
 * Fills a new installation with demo material in two independent parts: files copied into the
 * object store, and database rows that refer to them by path. The rows are written in one
 * transaction, and only if the database holds no content yet. Creation times are counted back from
 * a single `now`, which gives the lists a fixed order.
 */
import { copyFileSync, cpSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasContent, insertBanner, insertNotice } from '../content/content.js';
import { insertKnowledge } from '../content/knowledge.js';
import { insertOperatingManual } from '../content/operatingManuals.js';
import { insertService } from '../content/services.js';
import type { Db, Queryable } from '../db/db.js';
import { insertRelease } from '../functions/releases.js';
import {
  demoImage,
  demoVideo,
  seedActivityVideos,
  seedBanners,
  seedNotices,
  seedOperatingManuals,
  seedRelease,
  seedServices,
  seedSignVideos,
  seedSpecialVideos,
} from './content.js';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
const assetsDir = fileURLToPath(new URL('./assets/', import.meta.url));
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Copies the seed pictures and videos into the object store; files already there are kept. */
export function installSeedObjects(objectsDir: string): void {
  const target = join(objectsDir, 'banners');
  mkdirSync(target, { recursive: true });
  for (const banner of seedBanners) {
    const dest = join(target, banner.file);
    // copyFileSync overwrites by default, so the check is what keeps a banner that was replaced in
    // the store.
    if (!existsSync(dest)) copyFileSync(join(assetsDir, 'banners', banner.file), dest);
  }
  for (const folder of ['img', 'video']) {
    // With `force: false` existing files are skipped silently, while files missing from a folder
    // are still added.
    cpSync(join(assetsDir, folder), join(objectsDir, folder), { recursive: true, force: false });
  }
}

/**
 * An item without a video is stored with an empty string, not null.
 */
const videoOf = (file: string | undefined): string => (file === undefined ? '' : demoVideo(file));

/** The videos of the zones and the life-service articles, the first of each list the newest. */
async function seedArticles(tx: Queryable, now: number): Promise<void> {
  // Each entry holds the zone number, its articles and a function giving the cover file shared by
  // the whole zone.
  const zones = [
    [1, seedSignVideos, () => 'sign-language.svg'],
    [2, seedActivityVideos, () => 'activity.svg'],
  ] as const;
  for (const [zone, items, cover] of zones) {
    for (const [i, item] of items.entries()) {
      // Each item is dated one hour before the one above it: index 0 gets `now`, index 3 gets
      // three hours earlier.
      await insertKnowledge(tx, {
        ...item,
        type: zone,
        author: 'Velmo',
        coverImgUrl: demoImage(cover()),
        video: videoOf(item.video),
        createTime: now - i * HOUR_MS,
      });
    }
  }
  // `topic` is taken out of the spread because it is stored as secondaryClassification; it also
  // picks the cover, so topic 2 uses topic-2.svg. The index runs on across topics, so the hours do
  // too.
  for (const [i, { topic, ...item }] of seedSpecialVideos.entries()) {
    await insertKnowledge(tx, {
      ...item,
      type: 3,
      secondaryClassification: topic,
      author: 'Velmo',
      coverImgUrl: demoImage(`topic-${topic}.svg`),
      video: videoOf(item.video),
      createTime: now - i * HOUR_MS,
    });
  }
  for (const [i, item] of seedServices.entries()) {
    await insertService(tx, {
      ...item,
      author: i % 2 === 0 ? 'Velmo' : '',
      coverImgUrl: demoImage(`service-${item.type}.svg`),
      video: '',
      createTime: now - i * HOUR_MS,
    });
  }
  // Dated the other way round from the lists above: of two manuals, the first is two hours old and
  // the second one hour, so the last is the newest.
  for (const [i, item] of seedOperatingManuals.entries()) {
    await insertOperatingManual(tx, {
      ...item,
      author: 'Velmo',
      imgUrl: demoImage('usage.svg'),
      video: videoOf(item.video),
      createTime: now - (seedOperatingManuals.length - i) * HOUR_MS,
    });
  }
}

/** Fills an empty database with demo content; does nothing once any content exists. Returns whether it seeded. */
export async function seedDemoContent(db: Db, publicUrl: string, now: number = Date.now()): Promise<boolean> {
  if (await hasContent(db)) return false;
  await db.transaction(async (tx) => {
    for (const banner of seedBanners) {
      // `file` is only the source of the url, so it is kept out of the fields passed on.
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
      // Flags left out of a notice become 0, and daysAgo 20 gives a time 20 × 24 hours before
      // `now`.
      await insertNotice(tx, {
        title: notice.title,
        author: 'Velmo',
        createTime: now - notice.daysAgo * DAY_MS,
        content: notice.content,
        video: videoOf(notice.video),
        topped: notice.topped ?? 0,
        popular: notice.popular ?? 0,
        latest: notice.latest ?? 0,
        hidden: 0,
      });
    }
    // Given the same transaction, so articles are committed together with the banners, notices and
    // release.
    await seedArticles(tx, now);
    const { versionCode, iosVersionCode, iosAppId } = seedRelease;
    // Built on publicUrl, so this address is absolute, unlike the picture and video paths, which
    // start at the server root.
    const pkgUrl = `${publicUrl}/cloud/objects/releases/velmo-${versionCode}.apk`;
    await insertRelease(tx, { versionCode, iosVersionCode, pkgUrl, iosAppId }, now);
  });
  return true;
}
