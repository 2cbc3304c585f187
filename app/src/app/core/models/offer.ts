import { Item } from './item';
import { JsonMap, JsonReader } from './json';
import { Name, readName } from './name';

/** A banner of the home tab, leading to its list of items. */
export class Offer {
  constructor(
    public title: Name | null = null,
    public image: string | null = null,
    /** Kept and written back; the app does not interpret it. */
    public type: string | null = null,
    public id: number | null = null,
    public items: Item[] | null = null,
  ) {}

  static fromJson(json: unknown): Offer {
    const r = JsonReader.of(json, 'A banner');
    return new Offer(
      readName(r, 'title'),
      r.string('image'),
      r.string('type'),
      r.int('id'),
      r.list('items', (j) => Item.fromJson(j)),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, image: this.image, type: this.type };
    if (this.title) json['title'] = this.title.toJson();
    if (this.items) json['items'] = this.items.map((i) => i.toJson());
    return json;
  }
}
