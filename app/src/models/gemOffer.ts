import { isJsonObject, parseInt, parseNullableDateTime } from './json';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function popular(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  return Number.isInteger(value) && value !== 0;
}

/** One element of the gem offer list, the watch-ads offer among them. */
export class GemOffer {
  /** "gems_watch_ads" for the watch-ads offer. */
  id: string;
  /** "Ad" for the watch-ads offer. */
  type: string;
  gems: number;
  totalAds: number;
  consecutiveDays: number;
  lastAdWatchDate?: Date;
  /** `lastAdWatchDate` as sent: its date part is the member's own calendar date. */
  lastAdWatchDateText?: string;
  isPopular: boolean;
  title: string;
  description: string;

  constructor(init: Partial<GemOffer> = {}) {
    this.id = init.id ?? '';
    this.type = init.type ?? '';
    this.gems = init.gems ?? 0;
    this.totalAds = init.totalAds ?? 0;
    this.consecutiveDays = init.consecutiveDays ?? 0;
    this.lastAdWatchDate = init.lastAdWatchDate;
    this.lastAdWatchDateText = init.lastAdWatchDateText;
    this.isPopular = init.isPopular ?? false;
    this.title = init.title ?? '';
    this.description = init.description ?? '';
  }

  /** Throws when `lastAdWatchDate` is text that is not a date-time: the whole reply fails then. */
  static fromJson(json: unknown): GemOffer {
    const map = isJsonObject(json) ? json : {};
    return new GemOffer({
      id: text(map.id),
      type: text(map.type),
      gems: parseInt(map.gems),
      totalAds: parseInt(map.totalAds),
      consecutiveDays: parseInt(map.consecutiveDays),
      lastAdWatchDate: GemOffer._readLastAdWatchDate(map.lastAdWatchDate),
      lastAdWatchDateText:
        typeof map.lastAdWatchDate === 'string' ? map.lastAdWatchDate : undefined,
      isPopular: popular(map.isPopular),
      title: text(map.title),
      description: text(map.description),
    });
  }

  private static _readLastAdWatchDate(value: unknown): Date | undefined {
    if (typeof value !== 'string') return undefined;
    const date = parseNullableDateTime(value);
    if (date === undefined) throw new Error('"lastAdWatchDate" must be an ISO 8601 date-time');
    return date;
  }
}
