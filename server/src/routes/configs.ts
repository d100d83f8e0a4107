import type { FastifyInstance } from 'fastify';
import { countries } from 'countries-list';
import type { RouteOptions } from '../app.js';
import { readLaunchConfig } from '../launchConfig.js';
import { fail, ok } from '../reply.js';
import { awsDetails } from '../storageKeys.js';

export interface CountryEntry {
  name: string;
  code: string;
  countryCode: string;
}

/** Every country with its first dialling prefix, by name. */
export const COUNTRIES: readonly CountryEntry[] = Object.entries(countries)
  .filter(([, country]) => country.phone.length > 0)
  .map(([countryCode, country]) => ({
    name: country.name,
    code: `+${country.phone[0]}`,
    countryCode,
  }))
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  app.get<{ Querystring: { isCountryListNeed?: string } }>('/get-configs', async (request) => {
    const flag = request.query.isCountryListNeed ?? '0';
    if (flag !== '0' && flag !== '1') throw fail(400, 'isCountryListNeed must be 0 or 1.');
    const response: Record<string, unknown> = {
      ...readLaunchConfig(opts.db),
      aws: awsDetails(opts.settings, opts.secrets),
    };
    if (flag === '1') response.countries = COUNTRIES;
    return ok({ response });
  });

  app.get<{ Querystring: { page?: string } }>('/get-static-pages', async (request) => {
    const page = request.query.page;
    if (typeof page !== 'string' || page === '') throw fail(400, 'page is required.');
    const html = opts.db
      .prepare('SELECT html FROM static_pages WHERE page = ?')
      .pluck()
      .get(page) as string | undefined;
    if (html === undefined) throw fail(400, 'This page is not available.');
    return ok({ data: html });
  });
}
