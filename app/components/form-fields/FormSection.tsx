import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

const SectionPath = createContext('');

/**
 * A named section of a form. Fields inside it are named relative to it, so one address section
 * can serve "shipping.address" and "billing.address", in any form.
 */
export function FormSection({ name, children }: { name: string; children?: ReactNode }) {
  const parent = useContext(SectionPath);
  return <SectionPath.Provider value={parent ? `${parent}.${name}` : name}>{children}</SectionPath.Provider>;
}

/** The dotted value path of a field named `name` inside the enclosing sections. */
export function useFieldPath(name: string): string {
  const parent = useContext(SectionPath);
  return parent ? `${parent}.${name}` : name;
}

/** Starts a form of its own: sections of an enclosing form no longer prefix its fields. */
export function FormRoot({ children }: { children?: ReactNode }) {
  return <SectionPath.Provider value="">{children}</SectionPath.Provider>;
}
