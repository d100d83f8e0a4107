/*
 * Gathers the resource modules into one object, so callers reach an endpoint through its resource,
 * as in `client.gems.spendGems`. The modules are built together and share the single `ApiService`
 * passed in.
 */
import type { ApiService } from '../apiService';
import { AuthApi } from './auth';
import { DiscoveryApi } from './discovery';
import { GemsApi } from './gems';
import { MatchesApi } from './matches';
import { ModerationApi } from './moderation';
import { NotificationsApi } from './notifications';
import { PagesApi } from './pages';
import { UploadsApi } from './uploads';
import { UsersApi } from './users';

/** The backend, one typed module per resource, all over the one request builder. */
export interface BackendClient {
  readonly auth: AuthApi;
  readonly users: UsersApi;
  readonly discovery: DiscoveryApi;
  readonly matches: MatchesApi;
  readonly gems: GemsApi;
  readonly moderation: ModerationApi;
  readonly notifications: NotificationsApi;
  readonly uploads: UploadsApi;
  readonly pages: PagesApi;
}

/**
 * A new module has to be added to both the interface and this literal; the return type makes the
 * compiler reject a missing one.
 */
export function createBackendClient(api: ApiService): BackendClient {
  return {
    auth: new AuthApi(api),
    users: new UsersApi(api),
    discovery: new DiscoveryApi(api),
    matches: new MatchesApi(api),
    gems: new GemsApi(api),
    moderation: new ModerationApi(api),
    notifications: new NotificationsApi(api),
    uploads: new UploadsApi(api),
    pages: new PagesApi(api),
  };
}
