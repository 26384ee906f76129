import { describe, it } from 'vitest';
import {
  DEMO_PASSWORD,
  callLaunchArgs,
  createSweep,
  loginByPassword,
  openApp,
  openByAddress,
  openMyTab,
  useSuite,
  waitForHash,
  waitForHomeTab,
  tapBack,
  visibleText,
} from '../harness';

const suite = useSuite({ server: { DEMO_PASSWORD } }, () => callLaunchArgs);

// No screen leads to these pages: staff open them by their address after the launch.
describe('accessibility sweep, logged in as staff', () => {
  it('finds no serious axe finding and no small tap target on the interpreter’s and editor’s pages', async () => {
    const sweep = createSweep('sweep-staff');
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      permissions: ['geolocation', 'camera', 'microphone'],
    });
    page.setDefaultTimeout(10_000);
    await loginByPassword(page, 'interpreter1', DEMO_PASSWORD);
    await page.getByText('翻译服务', { exact: true }).first().click();
    await visibleText(page, '该功能暂不对教师开放哦~');
    await sweep.check('access intercept', page);
    await tapBack(page);
    await waitForHomeTab(page);
    await openMyTab(page);
    await page.getByRole('switch').waitFor();
    await sweep.check('my tab, interpreter', page);

    await openByAddress(page, suite.server.url, 'subPackagesPersonalCenter/systemSettings/systemSettings');
    await visibleText(page, '清理缓存');
    await sweep.check('settings', page);
    await openByAddress(page, suite.server.url, 'subPackagesPersonalCenter/feedBack/feedBack');
    await page.getByRole('tab').first().waitFor();
    await sweep.check('feedback', page);
    await page.getByRole('tab').nth(1).click();
    await sweep.check('feedback, second tab', page);
    await openByAddress(page, suite.server.url, 'subPackagesServices/onlineTeaching/onlineTeaching');
    await page.getByRole('heading', { name: '线上教学' }).waitFor();
    await sweep.check('online teaching', page);
    await openByAddress(page, suite.server.url, 'subPackagesZego/zegoInit/zegoInit');
    await visibleText(page, '本地预览');
    await sweep.check('media diagnostic', page);
    await openByAddress(page, suite.server.url, 'subPackagesZego/zimInit/zimInit');
    await page.getByRole('button', { name: '视频求助' }).waitFor();
    await sweep.check('messaging diagnostic', page);
    // The trial invitation opens the call page as caller with nobody to invite: it stays preparing.
    await page.getByRole('button', { name: '视频求助' }).click();
    await waitForHash(page, '#/subPackagesCommunication/realTimeTranslation/realTimeTranslation');
    await page.getByRole('region', { name: '通话控制' }).waitFor();
    await sweep.check('call page, preparing', page);
    await context.close();

    const editor = await openApp(suite.browser, suite.server.url);
    editor.page.setDefaultTimeout(10_000);
    await loginByPassword(editor.page, 'editor', DEMO_PASSWORD);
    await openByAddress(editor.page, suite.server.url, 'subPackagesPC/contentMaintenance/contentMaintenance');
    await visibleText(editor.page, '点击上传');
    await sweep.check('content maintenance', editor.page);
    await openByAddress(editor.page, suite.server.url, 'subPackagesPC/richText-upload/richText-upload');
    await visibleText(editor.page, '图片');
    await sweep.check('rich-text page', editor.page);
    await editor.context.close();

    sweep.expectClean();
  });
});
