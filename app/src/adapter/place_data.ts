/** One entry of assets/json/provinces.json. */
export interface DataProvince {
  id: number;
  name: string;
}

/** One entry of assets/json/cities.json; `province_id` is the `id` of its province. */
export interface DataCity {
  province_id: number;
  name: string;
}

/** The two lists shipped with the app; tests hand in their own. */
export interface PlaceFiles {
  provinces(): Promise<DataProvince[]>;
  cities(): Promise<DataCity[]>;
}

// Dynamic imports: the lists load with the first profile page, not with the start-up bundle.
export const shippedPlaceFiles: PlaceFiles = {
  provinces: async () => decodeProvinces((await import('../assets/json/provinces.json')).default),
  cities: async () => decodeCities((await import('../assets/json/cities.json')).default),
};

function entries(value: unknown, file: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new TypeError(`${file} is not a JSON array`);
  return value.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null) throw new TypeError(`${file}[${index}] is not an object`);
    return entry as Record<string, unknown>;
  });
}

function wholeNumber(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${where} is not an integer`);
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string') throw new TypeError(`${where} is not a string`);
  return value;
}

export function decodeProvinces(value: unknown): DataProvince[] {
  return entries(value, 'provinces.json').map((entry, i) => ({
    id: wholeNumber(entry.id, `provinces.json[${i}].id`),
    name: text(entry.name, `provinces.json[${i}].name`),
  }));
}

export function decodeCities(value: unknown): DataCity[] {
  return entries(value, 'cities.json').map((entry, i) => ({
    province_id: wholeNumber(entry.province_id, `cities.json[${i}].province_id`),
    name: text(entry.name, `cities.json[${i}].name`),
  }));
}
