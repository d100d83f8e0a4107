import { isJsonObject, parseNullableInt } from '../../models/json';
import { ConfigModel } from '../../models/configModel';
import type { ResponseModel } from '../../models/responseModel';
import type { ApiService } from '../apiService';
import { callApi, withQuery } from './envelope';

export type StaticPageName = 'privacy' | 'terms';

/** The launch configuration's reply: its status, and the configuration of a success. */
export interface ConfigsReply {
  statusCode: number | undefined;
  config: ConfigModel | undefined;
}

/** What the backend serves before and beside sign-in: the launch configuration, static pages. */
export class PagesApi {
  constructor(private readonly api: ApiService) {}

  /** A configuration that does not parse rejects with the reason. */
  async getConfigs(isCountryListNeed: boolean): Promise<ConfigsReply> {
    const reply = await this.api.get(
      withQuery('get-configs', { isCountryListNeed: isCountryListNeed ? '1' : '0' }),
    );
    const map = isJsonObject(reply) ? reply : {};
    const statusCode = parseNullableInt(map.statusCode);
    const { response } = map;
    const config =
      statusCode === 200 && isJsonObject(response) ? ConfigModel.fromJson(response) : undefined;
    return { statusCode, config };
  }

  /** The page's HTML in `data`. */
  getStaticPage(page: StaticPageName): Promise<ResponseModel> {
    return callApi(() => this.api.get(withQuery('get-static-pages', { page })));
  }
}
