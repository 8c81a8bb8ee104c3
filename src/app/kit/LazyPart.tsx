// A part of a screen that comes in a chunk of its own. It renders at once when the chunk is already there,
// suspends while it loads (the mount keeps its own Suspense and fallback), and shows a small failure with a
// retry in its place when the chunk cannot be loaded (a dropped connection, a version deployed meanwhile), so
// the rest of the app stays. A retry imports the chunk again from a fresh address (see `freshImport`).
import { Component, useEffect, useRef, useState, type ComponentType, type ReactNode } from "react";
import { isChunkStuck, retryingImport } from "../../platform/freshImport";
import { useTexts } from "../i18n/useTexts";
import { usePlatform } from "../services";
import { demoKind } from "../../platform/types";
import { Button } from "./Button";
import { cx } from "./classNames";

function reloadPage(): void {
  window.location.reload();
}

export interface LoadFailureProps {
  onRetry: () => void;
  /** The part stays failed until a reload (`ChunkStuckError`): the failure says so and offers the reload. */
  stuck?: boolean;
  className?: string;
  /** Further actions beside the retry (a way back). */
  children?: ReactNode;
  reload?: () => void;
}

/** The inline failure of a part that could not be loaded. */
export function LoadFailure({ onRetry, stuck = false, className, children, reload = reloadPage }: LoadFailureProps) {
  const { t } = useTexts();
  // The demo keeps nothing across a reload: its failure says so before offering one.
  const demo = usePlatform().kind === demoKind;
  const retry = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The control that opened the part may have gone with the screen it was on.
    const active = document.activeElement;
    if (!active || active === document.body) retry.current?.focus();
  }, []);
  return (
    <div className={cx("kit-load-failure", className)} role="alert">
      <span>{stuck ? t(demo ? "boot.partStuckDemo" : "boot.partStuck") : t("phone.errors.generic")}</span>
      <span className="kit-load-failure__actions">
        <Button ref={retry} variant="secondary" dense onClick={onRetry}>
          {t("common.retry")}
        </Button>
        {stuck ? (
          <Button variant="secondary" dense onClick={reload}>
            {t("boot.reload")}
          </Button>
        ) : null}
        {children}
      </span>
    </div>
  );
}

interface BoundaryProps {
  failure: (retry: () => void, error: unknown) => ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

/** Shows `failure` in place of children that threw while rendering or loading. */
export class PartBoundary extends Component<BoundaryProps, { failed: boolean; error: unknown }> {
  override state: { failed: boolean; error: unknown } = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  private retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false, error: null });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.failure(this.retry, this.state.error) : this.props.children;
  }
}

/** What a part's failure is given: the retry, and whether only a reload can bring the part. */
export interface PartFailureProps {
  onRetry: () => void;
  stuck: boolean;
}

export interface LazyPartOptions {
  /** A class for the failure's box, to place it where the part would have been. */
  failureClassName?: string;
  /** The failure to show instead of the plain one. */
  failure?: ComponentType<PartFailureProps>;
}

export type LazyPart<P> = ComponentType<P> & {
  /** Starts loading the chunk; resolves once the part can render at once. */
  preload(): Promise<void>;
};

/**
 * A component, picked by `pick` from the module `importer` loads on first render, under a boundary with an
 * inline failure and a retry; a stand-in for `lazy` that can load again. Mount it under a Suspense.
 */
export function lazyPart<M, P extends object>(
  importer: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: LazyPartOptions = {},
): LazyPart<P> {
  const load = retryingImport(importer, pick);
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
        failure={(retry, error) => {
          const Failure = options.failure;
          const stuck = isChunkStuck(error);
          return Failure ? (
            <Failure onRetry={retry} stuck={stuck} />
          ) : (
            <LoadFailure onRetry={retry} stuck={stuck} className={options.failureClassName} />
          );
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
