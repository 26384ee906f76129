import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { createPermission } from '../../utils/permission';
import { saveQrPicture } from './saveQrPicture';

let fake: FakePlatform;
const explained: boolean[] = [];
const explain = (shown: boolean) => explained.push(shown);

beforeEach(() => {
  fake = installFakePlatform();
  explained.length = 0;
});

describe('saving the QR picture', () => {
  it('saves twice for two taps when the album is allowed, with the card shown while asking', async () => {
    fake.device.platformName = 'android';
    fake.permissions.setAnswer('album', 1);
    const permission = createPermission();
    await saveQrPicture(permission, '/qr.svg', explain);
    await saveQrPicture(permission, '/qr.svg', explain);
    expect(fake.album.saved).toHaveLength(2);
    expect(fake.ui.toastTitles).toEqual(['保存成功', '保存成功']);
    expect(explained).toEqual([true, false, true, false]);
  });

  it('saves at once on iOS when the album was never asked', async () => {
    fake.device.platformName = 'ios';
    fake.permissions.setAnswer('album', null);
    await saveQrPicture(createPermission(), '/qr.svg', explain);
    expect(fake.album.saved).toHaveLength(1);
  });

  it('offers the settings when the album is refused for good, and saves nothing', async () => {
    fake.device.platformName = 'android';
    fake.permissions.setAnswer('album', -1);
    fake.ui.answers.push('confirm');
    await saveQrPicture(createPermission(), '/qr.svg', explain);
    expect(fake.album.saved).toEqual([]);
    expect(fake.ui.modals[0]).toMatchObject({ title: '温馨提示', cancelText: '保持拒绝', confirmText: '去授权' });
    expect(fake.permissions.settingsOpened).toBe(1);
  });

  it('shows nothing when the save fails', async () => {
    fake.device.platformName = 'android';
    fake.permissions.setAnswer('album', 1);
    fake.album.failing = true;
    await saveQrPicture(createPermission(), '/qr.svg', explain);
    expect(fake.ui.toastTitles).toEqual([]);
  });
});
