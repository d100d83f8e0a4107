import { test as base, expect } from '@playwright/test';

/** Every test runs against the server that the global set-up started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.ZENTROVA_E2E_URL;
    if (!url) throw new Error('The development backend was not started');
    await use(url);
  },
});

export { expect };
