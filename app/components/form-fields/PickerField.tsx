import { useEffect, useId, useRef, useState } from 'react';
import { useController } from 'react-hook-form';
import { Keyboard, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, FontWeight, Sizes } from '../../theme';
import { Heading } from '../heading';

import { exampleText, FieldFrame, fieldStyles } from './FieldFrame';
import { useFieldPath } from './FormSection';
import { firstError } from './validators';
import type { FieldValidator } from './validators';

export const PICKER_TEXTS = { confirm: 'Confirm', cancel: 'Cancel' } as const;

const PICKER_BUTTON_COLOR = 'rgba(66, 107, 242, 1)';
/**
 * Used for both the row style and the scroll offset, so the two cannot drift apart.
 */
const ROW_HEIGHT = 40;
/**
 * An odd number leaves a middle row for the current entry. The wheel is at most 5 * 40 = 200 high.
 */
const VISIBLE_ROWS = 5;

export interface PickerFieldProps {
  name: string;
  title?: string;
  placeholderText?: string;
  /** The placeholder is an example answer ("e.g. TX"), not an instruction. */
  example?: boolean;
  /**
   * Heads the sheet and serves as the row's accessibility hint. Without it the sheet is headed by
   * title, or by name if that is missing too.
   */
  pickerTitle?: string;
  /**
   * Entries must be distinct, because each text is its row's React key and the way the selected
   * row is recognised.
   */
  items: readonly string[];
  /** The text the field shows; its owner keeps it in step with the stored value. */
  inputValue?: string;
  /**
   * Receives the picked text itself, not the result of parse, after the form has been updated.
   */
  onPickerConfirm?: (picked: string) => void;
  validate?: FieldValidator | readonly FieldValidator[];
  /** Drops the value and its checks while the field is not shown. */
  shouldUnregister?: boolean;
  /** Maps the picked text to the value stored in the form. */
  parse?: (picked: string) => unknown;
}

export function PickerField({
  name,
  title,
  placeholderText,
  example,
  pickerTitle,
  items,
  inputValue = '',
  onPickerConfirm,
  validate,
  parse,
  shouldUnregister,
}: PickerFieldProps) {
  const path = useFieldPath(name);
  const { field, fieldState } = useController({
    name: path,
    rules: { validate: (value: unknown) => firstError(validate, value) },
    shouldUnregister,
  });
  // Its own flag: the form's touched state follows focus, which this row never takes.
  const [touched, setTouched] = useState(false);
  const [open, setOpen] = useState(false);
  const [selected, setSelected] = useState<string | undefined>();
  const invalid = touched && !!fieldState.error;

  // A keyboard coming up means the user moved on to a text field: the wheel gives way.
  useEffect(() => {
    if (!open) return undefined;
    const event = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const subscription = Keyboard.addListener(event, () => setOpen(false));
    return () => subscription.remove();
  }, [open]);

  const openPicker = () => {
    Keyboard.dismiss();
    setTouched(true);
    setSelected(items.includes(inputValue) ? inputValue : items[0]);
    setOpen(true);
  };

  // The sheet hands over the entry it shows as chosen: what is confirmed is what was seen.
  const confirm = (picked: string | undefined) => {
    setOpen(false);
    if (picked === undefined) return;
    field.onChange(parse ? parse(picked) : picked);
    onPickerConfirm?.(picked);
  };

  const label = title ?? pickerTitle ?? name;
  return (
    <FieldFrame title={title} error={invalid ? fieldState.error?.message : undefined} invalid={invalid}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${inputValue || exampleText(placeholderText, example) || ''}`}
        accessibilityHint={pickerTitle}
        onPress={openPicker}
        style={[styles.value, fieldStyles.beside]}
      >
        <Text numberOfLines={1} style={[fieldStyles.input, styles.valueText, !inputValue && styles.placeholder]}>
          {inputValue || exampleText(placeholderText, example) || ''}
        </Text>
      </Pressable>
      <PickerSheet
        visible={open}
        title={pickerTitle ?? label}
        items={items}
        selected={selected}
        onSelect={setSelected}
        onConfirm={confirm}
        onCancel={() => setOpen(false)}
      />
    </FieldFrame>
  );
}

interface PickerSheetProps {
  visible: boolean;
  title: string;
  items: readonly string[];
  selected?: string;
  onSelect: (item: string) => void;
  onConfirm: (picked: string | undefined) => void;
  onCancel: () => void;
}

/** How long the letters typed on the list count as one word ("TX" rather than T, then X). */
const TYPE_AHEAD_MS = 700;

/**
 * The wheel: a list that opens on the current entry, with "Cancel" and "Confirm" above it. On the
 * web it is a listbox, as a select is: arrows, Home and End move the choice, typed letters jump
 * to the first entry they begin, Space chooses, Enter chooses and confirms, Escape cancels. What
 * is confirmed is always the entry shown as chosen.
 */
function PickerSheet({ visible, title, items, selected, onSelect, onConfirm, onCancel }: PickerSheetProps) {
  const list = useRef<ScrollView>(null);
  const box = useRef<View>(null);
  const listId = useId();
  const typed = useRef({ text: '', at: 0 });
  const index = selected === undefined ? -1 : items.indexOf(selected);
  const scrollTo = (at: number) => {
    const offset = Math.max(0, (at - Math.floor(VISIBLE_ROWS / 2)) * ROW_HEIGHT);
    list.current?.scrollTo({ y: offset, animated: false });
  };
  const placeOnSelected = () => scrollTo(Math.max(0, index));
  // Opened from the keyboard, the keys work on the list at once.
  useEffect(() => {
    if (visible && Platform.OS === 'web') (box.current as unknown as HTMLElement | null)?.focus?.();
  }, [visible]);
  const choose = (at: number) => {
    const item = items[Math.min(items.length - 1, Math.max(0, at))];
    if (item === undefined) return;
    onSelect(item);
    scrollTo(items.indexOf(item));
  };
  const onKeyDown = (event: { key: string; preventDefault(): void; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean }) => {
    const last = items.length - 1;
    const moves: Record<string, number> = {
      ArrowDown: index + 1,
      ArrowUp: index - 1,
      Home: 0,
      End: last,
      PageDown: index + VISIBLE_ROWS,
      PageUp: index - VISIBLE_ROWS,
    };
    const move = moves[event.key];
    if (move !== undefined) {
      event.preventDefault();
      choose(move);
    } else if (event.key === ' ') {
      event.preventDefault();
      choose(Math.max(0, index));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      onConfirm(selected);
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) {
      const now = Date.now();
      const text = (now - typed.current.at < TYPE_AHEAD_MS ? typed.current.text : '') + event.key.toLowerCase();
      typed.current = { text, at: now };
      const found = items.findIndex((item) => item.toLowerCase().startsWith(text));
      if (found >= 0) choose(found);
    }
  };
  // react-native-web's own props: the phones' wheel is turned by touch and read as radios.
  const listboxProps =
    Platform.OS === 'web'
      ? ({
          role: 'listbox',
          focusable: true,
          onKeyDown,
          'aria-label': title,
          ...(index >= 0 ? { 'aria-activedescendant': `${listId}-${index}` } : null),
        } as object)
      : { accessibilityRole: 'radiogroup' as const, accessibilityLabel: title };
  const optionProps = (item: string, isSelected: boolean, at: number) =>
    Platform.OS === 'web'
      ? ({ role: 'option', 'aria-selected': isSelected, nativeID: `${listId}-${at}`, tabIndex: -1 } as object)
      : { accessibilityRole: 'radio' as const, accessibilityState: { checked: isSelected }, accessibilityLabel: item };

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {/* A tap beside the wheel closes it, as a tap outside any control does on the form. A
            plain view, not a button: the dialog's focus trap would take any focusable box as a
            stop, this whole-window one included. */}
        <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} onResponderRelease={onCancel} />
        <View style={styles.sheet} accessibilityViewIsModal aria-modal accessibilityLabel={title}>
          <View style={styles.toolbar}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.toolbarButton}>
              <Text style={styles.toolbarButtonText}>{PICKER_TEXTS.cancel}</Text>
            </Pressable>
            <Heading level={2} style={styles.toolbarTitle} numberOfLines={1}>
              {title}
            </Heading>
            <Pressable accessibilityRole="button" onPress={() => onConfirm(selected)} style={styles.toolbarButton}>
              <Text style={styles.toolbarButtonText}>{PICKER_TEXTS.confirm}</Text>
            </Pressable>
          </View>
          <View ref={box} {...listboxProps}>
            <ScrollView ref={list} style={styles.wheel} onLayout={placeOnSelected}>
              {items.map((item, at) => {
                const isSelected = item === selected;
                return (
                  <Pressable
                    key={item}
                    {...optionProps(item, isSelected, at)}
                    onPress={() => onSelect(item)}
                    style={[styles.row, isSelected && styles.rowSelected]}
                  >
                    <Text style={[styles.rowText, isSelected && styles.rowTextSelected]}>{item}</Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The wheel's maximum height and each row's height come from the constants above; a fixed height
 * here instead would put the scroll offset out of step.
 */
const styles = StyleSheet.create({
  value: { flex: 1, justifyContent: 'center', minHeight: 44 },
  valueText: { lineHeight: 44 },
  // Drawn as text, not as a browser placeholder: it must read at 4.5:1 as any text does.
  placeholder: { color: Colors.fontColorLight, fontStyle: 'italic' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: Colors.sheetBackdropColor },
  sheet: { backgroundColor: Colors.backgroundColorBase, paddingBottom: Sizes.spacingLarge, width: '100%', maxWidth: 640, alignSelf: 'center' },
  toolbar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.borderColor,
    backgroundColor: Colors.backgroundColorForm,
  },
  toolbarButton: { paddingHorizontal: Sizes.spacingLarge, paddingVertical: Sizes.spacingBase, minWidth: 44 },
  toolbarButtonText: { color: PICKER_BUTTON_COLOR, fontSize: 16, fontWeight: FontWeight.semibold },
  toolbarTitle: { flex: 1, textAlign: 'center', fontSize: 16, color: Colors.fontColorBase },
  wheel: { maxHeight: ROW_HEIGHT * VISIBLE_ROWS },
  row: { height: ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  rowSelected: { backgroundColor: Colors.backgroundColorForm },
  rowText: { fontSize: 16, color: Colors.fontColorLight },
  rowTextSelected: { color: Colors.fontColorBase, fontWeight: FontWeight.semibold },
});
