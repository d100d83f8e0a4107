import { isJsonObject, parseInt, parseNullableString } from './json';

/** One report reason; a top-level category carries its sub-categories. */
export class ReportCategories {
  id: number;
  name: string;
  description: string;
  /** Absent when the backend sent no `subcategories` key. */
  subcategories?: ReportCategories[];

  constructor(init: Partial<ReportCategories> = {}) {
    this.id = init.id ?? 0;
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.subcategories = init.subcategories;
  }

  static fromJson(json: unknown): ReportCategories {
    const map = isJsonObject(json) ? json : {};
    const { description, subcategories } = map;
    return new ReportCategories({
      id: parseInt(map.id),
      name: parseNullableString(map.name),
      // Shown as a paragraph, so kept as sent rather than trimmed.
      description: typeof description === 'string' ? description : parseNullableString(description),
      // Elements that are not objects carry no category and are left out.
      subcategories: Array.isArray(subcategories)
        ? subcategories.filter(isJsonObject).map(ReportCategories.fromJson)
        : undefined,
    });
  }
}
