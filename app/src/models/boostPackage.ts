import { isJsonObject, parseInt, parseNullableString } from './json';

export interface BoostPackageJson {
  _id: string;
  durationHours: number;
  gemsCost: number;
  title: string;
  message: string;
}

/** One boost offer: hours of boosted visibility for a price in gems. */
export class BoostPackage {
  id: string;
  durationHours: number;
  gemsCost: number;
  title: string;
  message: string;

  constructor(init: Partial<Omit<BoostPackage, 'toJson'>> = {}) {
    this.id = init.id ?? '';
    this.durationHours = init.durationHours ?? 0;
    this.gemsCost = init.gemsCost ?? 0;
    this.title = init.title ?? '';
    this.message = init.message ?? '';
  }

  static fromJson(json: unknown): BoostPackage {
    const map = isJsonObject(json) ? json : {};
    return new BoostPackage({
      id: parseNullableString(map._id),
      durationHours: parseInt(map.durationHours),
      gemsCost: parseInt(map.gemsCost),
      title: parseNullableString(map.title),
      message: parseNullableString(map.message),
    });
  }

  toJson(): BoostPackageJson {
    return {
      _id: this.id,
      durationHours: this.durationHours,
      gemsCost: this.gemsCost,
      title: this.title,
      message: this.message,
    };
  }
}

/** The `package` payload of a reply: the boost offers on sale. */
export class BoostPackageResponse {
  packages: BoostPackage[];

  constructor(init: Partial<BoostPackageResponse> = {}) {
    this.packages = init.packages ?? [];
  }

  static fromJson(json: unknown): BoostPackageResponse {
    const packages = isJsonObject(json) ? json.packages : undefined;
    return new BoostPackageResponse({
      // Elements that are not objects carry no offer and are left out.
      packages: Array.isArray(packages)
        ? packages.filter(isJsonObject).map(BoostPackage.fromJson)
        : [],
    });
  }
}
