import { type ComponentType, type ReactElement, useEffect, useState } from 'react';

export interface LazyViewOptions<P> {
  // Drawn until the code has arrived.
  loading: (props: P) => ReactElement | null;
  // Drawn when the code could not be fetched; `retry` asks for it again.
  failed: (props: P, retry: () => void) => ReactElement | null;
}

export type LazyView<P> = ((props: P) => ReactElement | null) & {
  // Fetches the code ahead of need; a failure is left for the view to show when it is drawn.
  preload(): Promise<void>;
};

// A view whose code comes in a chunk of its own, fetched the first time the view is drawn (or
// preloaded). Once the code is there the view draws at once, with no loading frame; a fetch that
// failed is tried again on request, not remembered.
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyViewOptions<P>,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const fetchCode = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P): ReactElement | null {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (Loaded) return;
      let live = true;
      fetchCode().then(
        (component) => {
          if (live) setLoaded(() => component);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [Loaded, attempt]);

    if (Loaded) return <Loaded {...props} />;
    if (failed) {
      return options.failed(props, () => {
        setFailed(false);
        setAttempt((count) => count + 1);
      });
    }
    return options.loading(props);
  }

  return Object.assign(Lazy, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}
