// A part of a screen that comes in a chunk of its own. It renders at once when the chunk is already there,
// suspends while it loads (the mount keeps its own Suspense and fallback), and shows a small failure with a
// retry in its place when the chunk cannot be loaded (a dropped connection, a version deployed meanwhile), so
// the rest of the app stays.
import { Component, useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { useTexts } from "../i18n/useTexts";
import { Button } from "./Button";
import { cx } from "./classNames";

export interface LoadFailureProps {
  onRetry: () => void;
  className?: string;
  /** Further actions beside the retry (a way back). */
  children?: ReactNode;
}

/** The inline failure of a part that could not be loaded. */
export function LoadFailure({ onRetry, className, children }: LoadFailureProps) {
  const { t } = useTexts();
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The control that opened the part may have gone with the screen it was on.
    const active = document.activeElement;
    if (!active || active === document.body) retry.current?.focus();
  }, []);
  return (
    <div className={cx("kit-load-failure", className)} role="alert">
      <span>{t("phone.errors.generic")}</span>
      <span className="kit-load-failure__actions">
        <Button ref={retry} variant="secondary" dense onClick={onRetry}>
          {t("common.retry")}
        </Button>
        {children}
      </span>
    </div>
  );
}

interface BoundaryProps {
  failure: (retry: () => void) => ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

/** Shows `failure` in place of children that threw while rendering or loading. */
export class PartBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.failure(this.retry) : this.props.children;
  }
}

export interface LazyPartOptions {
  /** A class for the failure's box, to place it where the part would have been. */
  failureClassName?: string;
  /** The failure to show instead of the plain one (given the retry). */
  failure?: ComponentType<{ onRetry: () => void }>;
}

export type LazyPart<P> = ComponentType<P> & {
  /** Starts loading the chunk; resolves once the part can render at once. */
  preload(): Promise<void>;
};

/**
 * A component loaded by `load` on first render, under a boundary with an inline failure and a retry; a stand-in
 * for `lazy` that can load again. Mount it under a Suspense.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyPartOptions = {}): LazyPart<P> {
  let value: ComponentType<P> | null = null;
  let failure: { error: unknown } | null = null;
  let pending: Promise<void> | null = null;
  // Whether a mounted part waits for the pending load: only then is its failure kept to be shown (a preload's
  // failure is not, so the part's first mount tries again).
  let awaited = false;
  const start = (): Promise<void> => {
    if (pending) return pending;
    awaited = false;
    pending = load().then(
      (loaded) => {
        value = loaded;
      },
      (error: unknown) => {
        // Kept until a retry, which fetches again.
        if (awaited) failure = { error };
        pending = null;
      },
    );
    return pending;
  };

  function Loaded(props: P) {
    if (value) {
      const Value = value;
      return <Value {...props} />;
    }
    if (failure) throw failure.error;
    // Suspends the mount's Suspense until the chunk has arrived or failed.
    const loading = start();
    awaited = true;
    throw loading;
  }

  function Part(props: P) {
    const [, setAttempt] = useState(0);
    return (
      <PartBoundary
        failure={(retry) => {
          const Failure = options.failure;
          return Failure ? <Failure onRetry={retry} /> : <LoadFailure onRetry={retry} className={options.failureClassName} />;
        }}
        onRetry={() => {
          failure = null;
          setAttempt((n) => n + 1);
        }}
      >
        <Loaded {...props} />
      </PartBoundary>
    );
  }

  const preload = async (): Promise<void> => {
    await start();
    if (!value) throw new Error("the part could not be loaded");
  };
  return Object.assign(Part, { preload });
}
