/*
 * Two form fields drawn with the browser's own inputs inside a fieldset, whose legend names the
 * group. Both take their value from the surrounding react-hook-form context by name and write
 * changes back there, keeping no state of their own. One holds a single string, the other an array
 * of numbers.
 */
import type { CSSProperties } from 'react';
import { useController } from 'react-hook-form';

import { Colors, Sizes } from '../../theme';

/** A few choices side by side as real radio buttons: the browser gives them keys and names. */
export function ChoiceField({ name, legend, choices }: { name: string; legend: string; choices: readonly { value: string; label: string }[] }) {
  // No control is passed, so the component has to be rendered inside a FormProvider; the same
  // holds for the tick field below.
  const { field } = useController({ name });
  return (
    <fieldset style={setStyle}>
      <legend style={legendStyle}>{legend}</legend>
      {choices.map((choice) => (
        <label key={choice.value} style={labelStyle}>
          <input type="radio" name={name} value={choice.value} checked={field.value === choice.value} onChange={() => field.onChange(choice.value)} onBlur={field.onBlur} />
          {choice.label}
        </label>
      ))}
    </fieldset>
  );
}

/** A set of ticks (which book types a coupon applies to). */
export function TicksField({ name, legend, choices }: { name: string; legend: string; choices: readonly { value: number; label: string }[] }) {
  const { field } = useController({ name });
  // A value that is not an array, such as one not yet set, counts as nothing ticked.
  const ticked = new Set<number>(Array.isArray(field.value) ? (field.value as number[]) : []);
  return (
    <fieldset style={setStyle}>
      <legend style={legendStyle}>{legend}</legend>
      {choices.map((choice) => (
        <label key={choice.value} style={labelStyle}>
          <input
            type="checkbox"
            checked={ticked.has(choice.value)}
            onChange={(event) => {
              // The change is made on a copy, so the set this render was drawn from stays as it
              // was.
              const next = new Set(ticked);
              if (event.currentTarget.checked) next.add(choice.value);
              else next.delete(choice.value);
              // The form gets an array in the order of ticking, not of the choices: with 3 and 1
              // ticked, ticking 2 gives 3, 1, 2, and then unticking 3 gives 1, 2. A number in the
              // value that matches no choice is carried along.
              field.onChange([...next]);
            }}
          />
          {choice.label}
        </label>
      ))}
    </fieldset>
  );
}

const setStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: Sizes.spacingLarge, border: `1px solid ${Colors.backgroundColorForm}`, borderRadius: Sizes.borderRadius, padding: Sizes.spacingBase, margin: `${Sizes.spacingSmall}px 0`, background: Colors.backgroundColorBase, fontFamily: 'system-ui, sans-serif', fontSize: Sizes.fontSizeText, color: Colors.fontColorBase };
const legendStyle: CSSProperties = { fontWeight: 600, padding: `0 ${Sizes.spacingXSmall}px` };
/**
 * The minimum height gives each label, which is clickable as a whole, a larger target than its
 * small input.
 */
const labelStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: Sizes.spacingSmall, minHeight: 32 };
