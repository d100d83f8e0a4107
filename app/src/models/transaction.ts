import { isJsonObject, parseNullableDateTime, parseNullableInt, parseNullableString } from './json';

/** Types of the transactions that add gems; every other type deducts them. */
const CREDIT_TYPES: ReadonlySet<number> = new Set([1, 3, 4, 5, 6]);

/** One credit or debit of the member's gem balance. */
export class GemsTransaction {
  id: string;
  userId: string;
  type: number;
  gems: number;
  title: string;
  createdAt: Date;
  /** `createdAt` as sent, so its date and time can be shown as the backend wrote them. */
  createdAtText?: string;

  constructor(init: Partial<Omit<GemsTransaction, 'isCredit'>> = {}) {
    this.id = init.id ?? '';
    this.userId = init.userId ?? '';
    this.type = init.type ?? 0;
    this.gems = init.gems ?? 0;
    this.title = init.title ?? '';
    this.createdAt = init.createdAt ?? new Date();
    this.createdAtText = init.createdAtText;
  }

  get isCredit(): boolean {
    return CREDIT_TYPES.has(this.type);
  }

  static fromJson(json: unknown): GemsTransaction {
    const map = isJsonObject(json) ? json : {};
    return new GemsTransaction({
      id: parseNullableString(map._id),
      userId: parseNullableString(map.userId),
      type: parseNullableInt(map.type),
      gems: parseNullableInt(map.gems),
      title: parseNullableString(map.title),
      createdAt: parseNullableDateTime(map.createdAt),
      createdAtText: typeof map.createdAt === 'string' ? map.createdAt : undefined,
    });
  }
}
