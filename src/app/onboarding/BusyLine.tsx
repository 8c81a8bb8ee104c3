/*
 * Draws a spinner beside a text; the icon is hidden from assistive technology, which reads the
 * text alone.
 */
import { LoaderCircle } from "lucide-react";
import "./onboarding.css";
import "./steps.css";

export function BusyLine({ text }: { text: string }) {
  return (
    <p className="onb-busy-line">
      <LoaderCircle className="onb-spin" size={20} aria-hidden="true" focusable="false" />
      <span>{text}</span>
    </p>
  );
}
