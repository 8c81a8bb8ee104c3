/*
 * Shows a password field for a PIN with a button that switches the phone keypad between digits and
 * letters. The caller owns the text and gets each edit unfiltered; only the keypad mode is kept
 * here. A switch re-renders the field with the other `inputMode`, then an effect blurs and
 * refocuses it.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { TextField } from "./TextField";
import { Button } from "./Button";
import "./kit.css";
import "./controls.css";

export interface PinInputProps {
  value: string;
  onChange: (text: string) => void;
  error?: ReactNode;
  label?: string;
  disabled?: boolean;
  autoFocus?: boolean;
}

export const pinMaxLength = 64;

export function PinInput({ value, onChange, error, label, disabled, autoFocus }: PinInputProps) {
  const { t } = useTranslation();
  const [letters, setLetters] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // Tells a switch by the button from the first mount, when the effect runs as well; without it,
  // each PIN field would take focus as soon as it appeared.
  const toggled = useRef(false);
  useEffect(() => {
    if (!toggled.current) return;
    toggled.current = false;
    // Phones switch keypads only when the field gains focus again.
    input.current?.blur();
    input.current?.focus();
  }, [letters]);
  return (
    <div className="kit-pin">
      <TextField
        ref={input}
        type="password"
        label={label ?? t("pin.label")}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
        error={error}
        disabled={disabled}
        autoFocus={autoFocus}
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={pinMaxLength}
        dir="ltr"
        inputMode={letters ? "text" : "numeric"}
      />
      <Button
        variant="ghost"
        dense
        className="kit-pin__mode"
        disabled={disabled}
        onClick={() => {
          toggled.current = true;
          setLetters((v) => !v);
        }}
      >
        {letters ? t("pin.useDigits") : t("pin.useLetters")}
      </Button>
    </div>
  );
}
