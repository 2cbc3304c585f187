import { FormArray, FormControl, FormGroup } from '@angular/forms';
import { ItemOption, Values } from '../../../../core/models/option';
import { Swatch } from '../../../widgets/colours';

/** The controls of one option: the option, and the value chosen for it ("optionText" stays empty here). */
export type OptionGroup = FormGroup<{
  itemOption: FormControl<ItemOption>;
  optionValue: FormControl<Values | null>;
  optionText: FormControl<string | null>;
}>;

/** One entry of an option's drop-down. */
export interface OptionEntry {
  readonly value: Values;
  readonly label: string;
  readonly key: string;
}

/** One block of the customisation area, in option order: the colour strip or a drop-down. */
export type OptionBlock =
  | { readonly kind: 'colour'; readonly index: number; readonly swatches: readonly Swatch[] }
  | {
      readonly kind: 'select';
      readonly index: number;
      readonly label: string;
      readonly entries: readonly OptionEntry[];
      readonly control: FormControl<Values | null>;
    };

/** The drop-down entries of one option, labelled in the language `code`. */
export function optionEntries(option: ItemOption | undefined, code: string): OptionEntry[] {
  return (option?.values ?? []).map((value) => ({
    value,
    label: value.name?.localied(code) ?? '',
    key: String(value.id),
  }));
}

/**
 * Puts one group per option into `groups`, in the order given, and puts back
 * the drop-downs' values that the groups held before, by the value's id. The
 * colour option's group starts empty: its value follows the chosen swatch.
 */
export function rebuildOptionGroups(groups: FormArray<OptionGroup>, options: readonly ItemOption[], colorIndex: number): void {
  const before = new Map<number | null, number | null>();
  for (const g of groups.controls) {
    before.set(g.controls.itemOption.value.id, g.controls.optionValue.value?.id ?? null);
  }
  groups.clear({ emitEvent: false });
  options.forEach((option, j) => {
    const group: OptionGroup = new FormGroup({
      itemOption: new FormControl(option, { nonNullable: true }),
      optionValue: new FormControl<Values | null>(null),
      optionText: new FormControl<string | null>(null),
    });
    if (j !== colorIndex) {
      const id = before.get(option.id);
      const again = id === undefined || id === null ? null : (option.values?.find((v) => v.id === id) ?? null);
      group.controls.optionValue.setValue(again);
    }
    groups.push(group, { emitEvent: false });
  });
}
