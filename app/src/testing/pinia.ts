import { createPinia, setActivePinia } from 'pinia';
import { beforeEach } from 'vitest';

// Each test starts with fresh app-wide stores, as a new process does.
beforeEach(() => setActivePinia(createPinia()));
