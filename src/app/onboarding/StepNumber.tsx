/*
 * Draws a step number that screen readers pass over.
 */
import "./onboarding.css";
import "./steps.css";

export function StepNumber({ n }: { n: number }) {
  return (
    <span className="onb-step-number" aria-hidden="true">
      {n}
    </span>
  );
}
