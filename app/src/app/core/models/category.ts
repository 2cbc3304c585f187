import { JsonMap, JsonReader } from './json';
import { Name, readName } from './name';

/** A catalogue category: a tab of the home tab and the search's category filter. */
export class Category {
  constructor(
    public id: number | null = null,
    public name: Name | null = null,
  ) {}

  static fromJson(json: unknown): Category {
    const r = JsonReader.of(json, 'A category');
    return new Category(r.int('id'), readName(r, 'name'));
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id };
    if (this.name) json['name'] = this.name.toJson();
    return json;
  }
}
