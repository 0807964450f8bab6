import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

type FieldCheck = () => boolean;

/** A form whose fields check their own rule, but only when the form is validated. */
export interface AuthForm {
  /** Runs every field's rule and shows each message under its field; true when all pass. */
  validate(): boolean;
  /** Used by the fields themselves. */
  register(check: FieldCheck): () => void;
}

const FormContext = createContext<AuthForm | null>(null);

export function useAuthForm(): AuthForm {
  return useMemo(() => {
    const checks = new Set<FieldCheck>();
    return {
      validate: () => [...checks].map((check) => check()).every(Boolean),
      register(check) {
        checks.add(check);
        return () => checks.delete(check);
      },
    };
  }, []);
}

export function AuthFormScope({ form, children }: { form: AuthForm; children: ReactNode }) {
  return <FormContext.Provider value={form}>{children}</FormContext.Provider>;
}

export type FieldRule = (value: string) => string | null;

/**
 * The message a field shows under itself: set when its form is validated, kept until the next
 * validation. The rule and value are read as they are at validation time.
 */
export function useFieldValidation(value: string, rule: FieldRule | undefined): string | null {
  const form = useContext(FormContext);
  const [message, setMessage] = useState<string | null>(null);
  // Registered anew whenever the value or rule changes, so the form checks what is on screen.
  useLayoutEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const result = rule?.(value) ?? null;
      setMessage(result);
      return result === null;
    });
  }, [form, value, rule]);
  return message;
}
