import { useEffect, useRef, useState } from 'react';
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
const ROW_HEIGHT = 40;
const VISIBLE_ROWS = 5;

export interface PickerFieldProps {
  name: string;
  title?: string;
  placeholderText?: string;
  /** The placeholder is an example answer ("e.g. TX"), not an instruction. */
  example?: boolean;
  pickerTitle?: string;
  items: readonly string[];
  /** The text the field shows; its owner keeps it in step with the stored value. */
  inputValue?: string;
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

  const confirm = () => {
    setOpen(false);
    if (selected === undefined) return;
    field.onChange(parse ? parse(selected) : selected);
    onPickerConfirm?.(selected);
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
  onConfirm: () => void;
  onCancel: () => void;
}

/** The wheel: a list that opens on the current entry, with "Cancel" and "Confirm" above it. */
function PickerSheet({ visible, title, items, selected, onSelect, onConfirm, onCancel }: PickerSheetProps) {
  const list = useRef<ScrollView>(null);
  const placeOnSelected = () => {
    const index = selected === undefined ? 0 : Math.max(0, items.indexOf(selected));
    const offset = Math.max(0, (index - Math.floor(VISIBLE_ROWS / 2)) * ROW_HEIGHT);
    list.current?.scrollTo({ y: offset, animated: false });
  };

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        {/* A tap beside the wheel closes it, as a tap outside any control does on the form. */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onCancel} accessible={false} />
        <View style={styles.sheet} accessibilityViewIsModal aria-modal accessibilityLabel={title}>
          <View style={styles.toolbar}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.toolbarButton}>
              <Text style={styles.toolbarButtonText}>{PICKER_TEXTS.cancel}</Text>
            </Pressable>
            <Heading level={2} style={styles.toolbarTitle} numberOfLines={1}>
              {title}
            </Heading>
            <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.toolbarButton}>
              <Text style={styles.toolbarButtonText}>{PICKER_TEXTS.confirm}</Text>
            </Pressable>
          </View>
          <ScrollView
            ref={list}
            style={styles.wheel}
            onLayout={placeOnSelected}
            accessibilityRole="radiogroup"
            accessibilityLabel={title}
          >
            {items.map((item) => {
              const isSelected = item === selected;
              return (
                <Pressable
                  key={item}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: isSelected }}
                  aria-checked={isSelected}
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
    </Modal>
  );
}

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
