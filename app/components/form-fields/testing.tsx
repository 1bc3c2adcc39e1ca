import type { ReactNode } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import type { UseFormReturn } from 'react-hook-form';

/** A form around the fields under test; `form.current` reaches its values and state. */
export function makeFormHarness(defaultValues: object = {}) {
  const form: { current?: UseFormReturn<Record<string, unknown>> } = {};
  function Harness({ children }: { children?: ReactNode }) {
    const methods = useForm<Record<string, unknown>>({ defaultValues: defaultValues as never, mode: 'all' });
    form.current = methods;
    // Read during render, so the form keeps its validity up to date as screens do.
    void methods.formState.isValid;
    return <FormProvider {...methods}>{children}</FormProvider>;
  }
  return { Harness, form };
}
