import type { InputHTMLAttributes, ReactNode, Ref } from "react";
import { CircleAlert } from "lucide-react";
import { cx } from "./classNames";
import "./kit.css";
import "./controls.css";

/**
 * The id a field gets from its label: runs of characters that are not letters,
 * marks, digits or connectors (in any script) become "-".
 */
export function fieldId(label: string): string {
  return "f-" + label.toLowerCase().replace(/[^\p{L}\p{M}\p{N}\p{Pc}]+/gu, "-");
}

export function FieldError({ id, children }: { id?: string; children?: ReactNode }) {
  return (
    <p id={id} role="alert" className="kit-field-error">
      <CircleAlert size={16} aria-hidden="true" focusable="false" />
      <span>{children}</span>
    </p>
  );
}

export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, "id"> {
  label: string;
  error?: ReactNode;
  leading?: ReactNode;
  hideLabel?: boolean;
  id?: string;
  ref?: Ref<HTMLInputElement>;
}

export function TextField({ label, error, leading, hideLabel = false, id, className, ref, ...input }: TextFieldProps) {
  const inputId = id ?? fieldId(label);
  const errorId = `${inputId}-error`;
  const hasError = error !== undefined && error !== null && error !== false && error !== "";
  // A caller may mark the field invalid for an error it shows elsewhere (one line under two fields).
  const invalid = hasError || input["aria-invalid"] === true || input["aria-invalid"] === "true";
  const describedBy = cx(input["aria-describedby"], hasError && errorId) || undefined;
  return (
    <div className={cx("kit-field", className)}>
      <label htmlFor={inputId} className={cx("kit-field__label", hideLabel && "kit-visually-hidden")}>
        {label}
      </label>
      <div className={cx("kit-field__box", invalid && "kit-field__box--error")}>
        {leading ? <span className="kit-field__leading">{leading}</span> : null}
        <input
          {...input}
          ref={ref}
          id={inputId}
          className="kit-field__input"
          aria-invalid={invalid || undefined}
          aria-describedby={describedBy}
        />
      </div>
      {hasError ? <FieldError id={errorId}>{error}</FieldError> : null}
    </div>
  );
}
