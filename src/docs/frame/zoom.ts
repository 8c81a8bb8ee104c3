import type { ZoomStep } from "../protocol";

export const zoomStepFactor = 1.25;
export const minZoom = 0.3;
export const maxZoom = 5;
export const minPinch = 0.25;
export const maxPinch = 4;
/** A pinch that changes the scale by no more than this commits nothing. */
export const pinchDeadZone = 0.05;

/** A zoom operation: a number multiplies the factor (a committed pinch); a step zooms in, out or back to 1. */
export type Zoom = (step: ZoomStep | number) => void;

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** The next zoom factor after a step, within `low` .. `high` (0.3 .. 5 unless a page says otherwise). */
export function nextZoomFactor(factor: number, step: ZoomStep | number | string, low = minZoom, high = maxZoom): number {
  let next: number;
  if (typeof step === "number") next = Number.isFinite(step) && step > 0 ? factor * step : factor;
  else if (step === "in") next = factor * zoomStepFactor;
  else if (step === "out") next = factor / zoomStepFactor;
  else next = 1;
  return clamp(next, low, high);
}

/** Keeps the element's layout zoom at base scale times the factor, also when the window resizes. */
export function makeZoom(element: HTMLElement, base: () => number = () => 1, view: Window = window): Zoom & { factor(): number } {
  let factor = 1;
  const apply = (): void => {
    element.style.setProperty("zoom", String(base() * factor));
  };
  apply();
  view.addEventListener("resize", apply);
  const zoom = (step: ZoomStep | number): void => {
    factor = nextZoomFactor(factor, step);
    apply();
  };
  return Object.assign(zoom, { factor: () => factor });
}

interface TouchPoint {
  clientX: number;
  clientY: number;
}

function touchesOf(event: Event): ArrayLike<TouchPoint> {
  return (event as TouchEvent).touches ?? [];
}

function distance(a: TouchPoint, b: TouchPoint): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * Two-finger zoom: the content is scaled visually while the fingers move, and the scale is committed once,
 * when they lift, unless it stayed within 5% of 1.
 */
export function enablePinchZoom(container: HTMLElement, content: HTMLElement, commit: (scale: number) => void): void {
  let start: number | null = null;
  let scale = 1;
  container.addEventListener(
    "touchstart",
    (event) => {
      const touches = touchesOf(event);
      if (touches.length !== 2) return;
      const d = distance(touches[0], touches[1]);
      if (!(d > 0)) return;
      start = d;
      scale = 1;
      const box = content.getBoundingClientRect();
      const x = (touches[0].clientX + touches[1].clientX) / 2 - box.left;
      const y = (touches[0].clientY + touches[1].clientY) / 2 - box.top;
      content.style.transformOrigin = `${x}px ${y}px`;
    },
    { passive: true },
  );
  container.addEventListener(
    "touchmove",
    (event) => {
      const touches = touchesOf(event);
      if (start === null || touches.length !== 2) return;
      event.preventDefault();
      scale = clamp(distance(touches[0], touches[1]) / start, minPinch, maxPinch);
      content.style.transform = `scale(${scale})`;
    },
    { passive: false },
  );
  const end = (): void => {
    if (start === null) return;
    start = null;
    content.style.transform = "";
    if (Math.abs(scale - 1) > pinchDeadZone) commit(scale);
    scale = 1;
  };
  container.addEventListener("touchend", end);
  container.addEventListener("touchcancel", end);
}
