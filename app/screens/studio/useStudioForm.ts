import { useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import type { DefaultValues, FieldValues, Path, UseFormReturn } from 'react-hook-form';

import { fieldPath, noticeSignedOut, problemText, studioProblem } from './problems';
import type { StudioProblem } from './problems';

const ENTRY = /^Entry (\d+) \(([\w.]+)\): (.+)$/;

export interface StudioForm<F extends FieldValues> {
  form: UseFormReturn<F>;
  /** The failure of the last send that no field shows: offline, a conflict, a refusal. */
  failure: string | null;
  problem: StudioProblem | null;
  busy: boolean;
  /** Checks the fields, then sends; a second press while a send is out does nothing. */
  submit: () => void;
}

/**
 * A studio form: the fields' own checks first, then the backend's 400 field errors under the
 * fields they name, and any other failure as one line. `send` resolves once the change is made.
 */
export function useStudioForm<F extends FieldValues>(defaultValues: DefaultValues<F>, send: (values: F, form: UseFormReturn<F>) => Promise<unknown>): StudioForm<F> {
  const form = useForm<F>({ defaultValues, mode: 'onTouched' });
  const [failure, setFailure] = useState<string | null>(null);
  const [problem, setProblem] = useState<StudioProblem | null>(null);
  const [busy, setBusy] = useState(false);
  const sending = useRef(false);

  const submit = () => {
    if (sending.current) return;
    void form.handleSubmit(async (values) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(true);
      setFailure(null);
      setProblem(null);
      try {
        await send(values, form);
      } catch (error) {
        noticeSignedOut(error);
        const found = studioProblem(error);
        setProblem(found);
        const unshown: string[] = [];
        if (found.kind === 'validation') {
          const known = new Set(Object.keys(flatten(form.getValues())));
          for (const [name, said] of Object.entries(found.fields)) {
            // A list's fault names its entry in the message: "Entry 1 (price): Enter a price above 0.".
            const entry = ENTRY.exec(said);
            const path = entry ? `${fieldPath(name)}.${entry[1]}.${entry[2]}` : fieldPath(name);
            const message = entry ? entry[3]! : said;
            if (known.has(path)) form.setError(path as Path<F>, { type: 'server', message }, { shouldFocus: unshown.length === 0 });
            else unshown.push(said);
          }
          setFailure(unshown.length ? unshown.join(' ') : null);
        } else {
          setFailure(problemText(found));
        }
      } finally {
        sending.current = false;
        setBusy(false);
      }
    })();
  };

  return { form, failure, problem, busy, submit };
}

/** Every value path of a form's values ("sizes.0.price"), lists and records walked through. */
export function flatten(values: unknown, prefix = '', into: Record<string, unknown> = {}): Record<string, unknown> {
  if (values !== null && typeof values === 'object' && !(values instanceof Date)) {
    if (prefix) into[prefix] = values;
    for (const [key, value] of Object.entries(values)) flatten(value, prefix ? `${prefix}.${key}` : key, into);
  } else if (prefix) {
    into[prefix] = values;
  }
  return into;
}
