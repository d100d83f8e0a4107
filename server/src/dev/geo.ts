import type { FastifyInstance } from 'fastify';
import { DEV_LOCATION } from '../settings.js';

export interface GeoLocation {
  city: string;
  /** Two-letter country code. */
  country: string;
  /** `latitude,longitude` */
  loc: string;
}

/** The development location: `GEO_CITY`, `GEO_COUNTRY`, `GEO_LOC`, by default New Delhi. */
export function loadGeoLocation(env: NodeJS.ProcessEnv = process.env): GeoLocation {
  const loc = env.GEO_LOC || `${DEV_LOCATION.latitude},${DEV_LOCATION.longitude}`;
  const parts = loc.split(',').map((part) => Number(part.trim()));
  if (parts.length !== 2 || parts.some((part) => !Number.isFinite(part))) {
    throw new Error('GEO_LOC must be latitude,longitude');
  }
  return { city: env.GEO_CITY || 'New Delhi', country: env.GEO_COUNTRY || 'IN', loc };
}

/** Stands in for an IP-geolocation service: every address is at the development location. */
export async function geoRoutes(app: FastifyInstance): Promise<void> {
  const location = loadGeoLocation();
  app.get('/geo', async () => location);
}
