/*
 * Records the configured app version for both platforms and makes sure the iOS page exists in the
 * upload folder. The page is written once, while the version rows are brought up to date on each
 * run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { SeedContext } from '../seed';
import { nowText } from '../index';

/**
 * The newest release per platform, from the server's settings. The Android package is
 * expected under /upload/app/kzv.apk; the iOS address is the page the phone's browser opens.
 */
const IOS_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>岚川县城市管理网上便民服务中心 iOS 版</title></head>
<body style="font-family: sans-serif; padding: 24px; line-height: 1.7">
<h1 style="font-size: 20px">岚川县城市管理网上便民服务中心</h1>
<p>iOS 版新版本正在发布中，请稍后在 App Store 搜索“岚川县城市管理网上便民服务中心”完成更新。</p>
<p>如有疑问，请拨打城市管理服务热线 12319。</p>
</body></html>
`;

export default function seedVersion({ db, settings, filesDir }: SeedContext): void {
  const page = path.join(filesDir, 'app', 'ios.html');
  // An existing page is kept, so one edited on the server survives the next seeding.
  if (!fs.existsSync(page)) {
    fs.mkdirSync(path.dirname(page), { recursive: true });
    fs.writeFileSync(page, IOS_PAGE);
  }
  // One row per type. The WHERE clause makes a run with an unchanged version touch nothing, so
  // updated_at tells when the version last changed, not when the seed last ran.
  const upsert = db.prepare(
    `INSERT INTO app_versions (type, ver_code, ver_name, app_url, update_desc, updated_at)
     VALUES (@type, @code, @name, @url, @desc, @now)
     ON CONFLICT(type) DO UPDATE SET ver_code = excluded.ver_code, ver_name = excluded.ver_name,
       updated_at = excluded.updated_at
     WHERE app_versions.ver_code <> excluded.ver_code OR app_versions.ver_name <> excluded.ver_name`,
  );
  const desc = `岚川县城市管理网上便民服务中心 ${settings.versionName} 版`;
  const now = nowText();
  upsert.run({
    type: '1',
    code: settings.versionCode,
    name: settings.versionName,
    url: '/upload/app/kzv.apk',
    desc,
    now,
  });
  upsert.run({
    type: '2',
    code: settings.versionCode,
    name: settings.versionName,
    url: '/upload/app/ios.html',
    desc,
    now,
  });
}
