import type { ResolvedConfig } from 'vite';
import { DEFAULT_API_BASE_URL } from '../src/apiBase.ts';

/** The Backend API address the build is made for, as the app's settings read it. */
export const builtApiBase = (config: ResolvedConfig): string =>
  (config.env.VITE_API_BASE_URL as string | undefined) ?? DEFAULT_API_BASE_URL;
