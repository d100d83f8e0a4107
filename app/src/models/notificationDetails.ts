import { isJsonObject, parseInt, parseNullableDateTime, parseNullableString } from './json';

/** One entry of the notification inbox. */
export class NotificationItem {
  title: string;
  description: string;
  createdAt: Date;
  /** 0 marks an unread notification. */
  readStatus: number;
  /** The kind ("like", "match", …), which decides where opening it leads; empty when unknown. */
  type: string;
  /** The member it is about, where the backend names one; empty otherwise. */
  userId: string;

  constructor(init: Partial<NotificationItem> = {}) {
    this.title = init.title ?? '';
    this.description = init.description ?? '';
    this.createdAt = init.createdAt ?? new Date();
    this.readStatus = init.readStatus ?? 1;
    this.type = init.type ?? '';
    this.userId = init.userId ?? '';
  }

  static fromJson(json: unknown): NotificationItem {
    const map = isJsonObject(json) ? json : {};
    return new NotificationItem({
      title: parseNullableString(map.title),
      description: parseNullableString(map.description),
      createdAt: parseNullableDateTime(map.createdAt),
      readStatus: parseInt(map.readStatus, 1),
      type: parseNullableString(map.type),
      userId: parseNullableString(map.userId),
    });
  }
}
