import type { AppProperties, Device, PlatformName, WindowInfo } from '../ports';
import type { Journal } from './journal';

export class FakeDevice implements Device {
  platformName: PlatformName = 'android';
  window: WindowInfo = { windowWidth: 375, windowHeight: 812, statusBarHeight: 44 };
  properties: AppProperties = { name: 'Velmo', version: '1.3.1', versionCode: 131 };
  badge: number | undefined = 5;
  screenKeptOn = 0;
  vibrations = 0;

  constructor(private readonly journal: Journal) {}

  platform(): PlatformName {
    this.journal.push('device.platform');
    return this.platformName;
  }

  windowInfo(): WindowInfo {
    this.journal.push('device.windowInfo');
    return { ...this.window };
  }

  keepScreenOn(): void {
    this.journal.push('device.keepScreenOn');
    this.screenKeptOn++;
  }

  vibrateLong(): void {
    this.vibrations++;
  }

  setBadge(count: number): void {
    this.journal.push(`device.setBadge ${count}`);
    this.badge = count;
  }

  async appProperties(): Promise<AppProperties> {
    this.journal.push('device.appProperties');
    return { ...this.properties };
  }
}
