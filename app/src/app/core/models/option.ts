import { JsonMap, JsonReader } from './json';
import { Name, readName } from './name';

/** One value of an option (one colour of a colour option: its English name is then a colour code). */
export class Values {
  constructor(
    public id: number | null = null,
    public name: Name | null = null,
  ) {}

  static fromJson(json: unknown): Values {
    const r = JsonReader.of(json, 'An option value');
    return new Values(r.int('id'), readName(r, 'name'));
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id };
    if (this.name) json['name'] = this.name.toJson();
    return json;
  }
}

/** One option of an item, with the values to choose from, in server order. */
export class ItemOption {
  constructor(
    public id: number | null = null,
    /** Carried as the server sends it; every option is chosen from its values. */
    public isText: boolean | null = null,
    public name: Name | null = null,
    public values: Values[] | null = null,
  ) {}

  static fromJson(json: unknown): ItemOption {
    const r = JsonReader.of(json, 'An item option');
    return new ItemOption(
      r.int('id'),
      r.bool('isText'),
      readName(r, 'name'),
      r.list('values', (j) => Values.fromJson(j)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, isText: this.isText };
    if (this.name) json['name'] = this.name.toJson();
    if (this.values) json['values'] = this.values.map((v) => v.toJson());
    return json;
  }
}
