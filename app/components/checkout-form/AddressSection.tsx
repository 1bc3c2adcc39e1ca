import { useEffect, useRef } from 'react';
import { useFormContext, useWatch } from 'react-hook-form';

import { FormSection, PickerField, TextField, useFieldPath, Validator } from '../form-fields';

import { COUNTRY_CODES, COUNTRY_NAMES, countryByCode, DEFAULT_COUNTRY } from './countries';
import { strings } from './strings';

const text = strings['en-US'];

export interface AddressSectionProps {
  /** Drops the address's values and checks while the section is not shown (an optional address). */
  shouldUnregister?: boolean;
}

/**
 * The seven address fields, as the form section "address" of the enclosing section. The country
 * shown, the states offered and the placeholders follow the stored country code, so the section
 * always agrees with the values the form will send.
 */
export function AddressSection(props: AddressSectionProps) {
  return (
    <FormSection name="address">
      <AddressFields {...props} />
    </FormSection>
  );
}

function AddressFields({ shouldUnregister }: AddressSectionProps) {
  const { setValue, getFieldState, trigger } = useFormContext();
  const countryPath = useFieldPath('country');
  const statePath = useFieldPath('state');
  const zipPath = useFieldPath('zip');
  const code = useWatch({ name: countryPath }) as string | undefined;
  const state = useWatch({ name: statePath }) as string | undefined;
  const country = countryByCode(code) ?? DEFAULT_COUNTRY;

  // An address shown again after being dropped starts in the first country, as a new one does.
  useEffect(() => {
    if (code === undefined) setValue(countryPath, DEFAULT_COUNTRY.code);
  }, [code, countryPath, setValue]);

  // The zip's pattern is the country's: check a typed zip again once the new rule is in place.
  const checkedCountry = useRef(code);
  useEffect(() => {
    if (checkedCountry.current === code) return;
    checkedCountry.current = code;
    if (getFieldState(zipPath).isTouched) void trigger(zipPath);
  }, [code, getFieldState, trigger, zipPath]);

  const onCountrySelect = (name: string) => {
    if (COUNTRY_CODES[name] === code) return;
    // A state of the old country means nothing in the new one: ask for one again.
    setValue(statePath, undefined, { shouldValidate: getFieldState(statePath).isTouched });
  };

  const shared = { shouldUnregister, autoCapitalize: 'words' as const };
  return (
    <>
      <TextField {...shared} name="firstName" title={text.firstNameTitle} placeholderText={text.firstNamePlaceholder} validate={Validator.required} autoComplete="given-name" />
      <TextField {...shared} name="lastName" title={text.lastNameTitle} placeholderText={text.lastNamePlaceholder} validate={Validator.required} autoComplete="family-name" />
      <PickerField
        name="country"
        title={text.countryTitle}
        placeholderText={text.countryPlaceholder}
        pickerTitle={text.countryPickerTitle}
        items={COUNTRY_NAMES}
        inputValue={country.name}
        parse={(name) => COUNTRY_CODES[name]}
        onPickerConfirm={onCountrySelect}
        validate={Validator.required}
        shouldUnregister={shouldUnregister}
      />
      <TextField {...shared} name="street" title={text.streetTitle} placeholderText={text.streetPlaceholder} example validate={Validator.required} autoComplete="address-line1" />
      <TextField {...shared} name="city" title={text.cityTitle} placeholderText={country.cityPlaceholder} example validate={Validator.required} />
      <PickerField
        name="state"
        title={text.stateTitle}
        placeholderText={country.statePlaceholder}
        example
        pickerTitle={text.statePickerTitle}
        items={country.states}
        inputValue={state ?? ''}
        validate={Validator.required}
        shouldUnregister={shouldUnregister}
      />
      <TextField
        shouldUnregister={shouldUnregister}
        name="zip"
        title={text.zipTitle}
        placeholderText={country.zipPlaceholder}
        example
        keyboardType={country.numericZip ? 'number-pad' : 'default'}
        autoCapitalize="characters"
        autoComplete="postal-code"
        validate={[Validator.required, Validator.postalCode(country.name)]}
      />
    </>
  );
}
