/*
 * Two buttons that share their defaults: one styled by variant, one for icons. Both spread the
 * caller's attributes first, so what they set themselves afterwards wins.
 */
import type { ButtonHTMLAttributes, Ref } from "react";
import { cx } from "./classNames";
import "./kit.css";

export type ButtonVariant = "primary" | "secondary" | "ghost" | "danger" | "ghostDanger";

/** The style class of each button look. */
export const buttonVariants: Readonly<Record<ButtonVariant, string>> = {
  primary: "kit-btn--primary",
  secondary: "kit-btn--secondary",
  ghost: "kit-btn--ghost",
  danger: "kit-btn--danger",
  ghostDanger: "kit-btn--ghost-danger",
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /**
   * Has an effect only together with the "primary" variant.
   */
  hero?: boolean;
  dense?: boolean;
  block?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * `type` falls back to "button", because the HTML default would submit a surrounding form. The
 * caller's `className` is added to the button's own classes and does not replace them.
 */
export function Button({ variant = "primary", hero = false, dense = false, block = false, className, type, ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={type ?? "button"}
      className={cx(
        "kit-btn",
        buttonVariants[variant],
        dense && "kit-btn--dense",
        block && "kit-btn--block",
        hero && variant === "primary" && "kit-btn--hero",
        className,
      )}
    />
  );
}

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /**
   * Becomes both the accessible name and the tooltip, so an `aria-label` or `title` passed besides
   * is overridden.
   */
  label: string;
  /** Filled with the primary colour (send, play): its hover darkens the fill instead of tinting it. */
  filled?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function IconButton({ label, filled = false, className, type, children, ...rest }: IconButtonProps) {
  return (
    <button
      {...rest}
      type={type ?? "button"}
      aria-label={label}
      title={label}
      className={cx("kit-icon-btn", filled && "kit-icon-btn--filled", className)}
    >
      {children}
    </button>
  );
}
