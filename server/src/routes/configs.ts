/*
 * Serves the launch configuration and the static pages to the app; neither route demands a
 * signed-in member. The country list is built once, when the module loads, and joins the
 * configuration reply only when the query asks for it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { countries } from 'countries-list';
import type { RouteOptions } from '../routeOptions.js';
import { readLaunchConfig } from '../launchConfig.js';
import { fail, ok } from '../reply.js';
import { Type, code, query } from '../schema.js';
import { staticPageHtml } from '../stores/pages.js';
import { awsDetails } from '../storageKeys.js';

/**
 * `code` is the dialling prefix and `countryCode` the two-letter country key: India is `+91` and
 * `IN`. In the sign-in bodies the field called `countryCode` holds the prefix instead, so a client
 * must send `code` there.
 */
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

/**
 * Query values arrive as text, hence `'0'` and `'1'`; leaving the flag out counts as `'0'`.
 */
const CONFIG_QUERY = query({
  isCountryListNeed: Type.Optional(
    code(['0', '1'], { errorText: 'isCountryListNeed must be 0 or 1.' }),
  ),
});

// Any failure of `page` reads as missing: the app only ever sends a page name.
const PAGE_QUERY = query({
  page: Type.Unsafe<string>({ type: 'string', minLength: 1, errorText: 'page is required.' }),
});

export default async function (app: FastifyInstance, opts: RouteOptions): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/get-configs', { schema: { querystring: CONFIG_QUERY } }, async (request) => {
    const flag = request.query.isCountryListNeed ?? '0';
    // `aws` comes after the spread, so it wins over a configuration key of the same name.
    const response: Record<string, unknown> = {
      ...readLaunchConfig(opts.db),
      aws: awsDetails(opts.settings, opts.secrets, opts.auth.storageKeyOfRequest(request)),
    };
    if (flag === '1') response.countries = COUNTRIES;
    return ok({ response });
  });

  api.get('/get-static-pages', { schema: { querystring: PAGE_QUERY } }, async (request) => {
    const page = request.query.page;
    const html = staticPageHtml(opts.db, page);
    // Only undefined counts as missing; a page stored as empty text is still answered with
    // success.
    if (html === undefined) throw fail(400, 'This page is not available.');
    return ok({ data: html });
  });
}
