/*
 * Converts a country between backend JSON and a typed object whose three texts are empty rather
 * than `undefined` when the input lacks them.
 */
import { isJsonObject, parseNullableString } from './json';

/** One entry of the country picker: name, dialling prefix (+91) and ISO code (IN). */
export class CountryDetails {
  name: string;
  code: string;
  countryCode: string;

  constructor(init: Partial<Omit<CountryDetails, 'toJson'>> = {}) {
    this.name = init.name ?? '';
    this.code = init.code ?? '';
    this.countryCode = init.countryCode ?? '';
  }

  /**
   * A numeric value is accepted and turned into text, so 91 becomes "91".
   */
  static fromJson(json: unknown): CountryDetails {
    const map = isJsonObject(json) ? json : {};
    return new CountryDetails({
      name: parseNullableString(map.name),
      code: parseNullableString(map.code),
      countryCode: parseNullableString(map.countryCode),
    });
  }

  /**
   * `JSON.stringify` calls this by itself.
   */
  toJson(): { name: string; code: string; countryCode: string } {
    return { name: this.name, code: this.code, countryCode: this.countryCode };
  }
}
