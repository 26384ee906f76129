import { expect, it, vi } from 'vitest';
import { createCapacitorLauncher } from './launcher';

it.each(['https://velmo.example/help', 'itms-apps://itunes.apple.com/app/id1234567890'])(
  'hands %s to the system',
  (url) => {
    const location = { href: 'capacitor://localhost/#/pages/my/index' };
    vi.stubGlobal('location', location);
    createCapacitorLauncher().openUrl(url);
    expect(location.href).toBe(url);
  },
);
