// A screen fetched as a chunk of its own the first time it is drawn. While its chunk cannot be
// fetched the screen draws nothing, and it is asked for again a little later.
import { Component, lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

export const LAZY_RETRY_MS = 2000;

interface RetryProps {
  what: string;
  children: (attempt: number) => ReactNode;
}

class LoadRetry extends Component<RetryProps, { attempt: number; failed: boolean }> {
  override state = { attempt: 0, failed: false };
  private timer: ReturnType<typeof setTimeout> | null = null;

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.warn(`[app] ${this.props.what} could not be loaded`, error);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.setState((s) => ({ attempt: s.attempt + 1, failed: false }));
    }, LAZY_RETRY_MS);
  }

  override componentWillUnmount() {
    if (this.timer !== null) clearTimeout(this.timer);
  }

  override render() {
    return this.state.failed ? null : this.props.children(this.state.attempt);
  }
}

export function lazyScreen<P extends object = Record<string, never>>(
  what: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  // One lazy component an attempt: a failed one keeps its failure, a new one fetches again.
  const attempts = new Map<number, LazyExoticComponent<ComponentType<P>>>();
  const forAttempt = (n: number) => {
    let screen = attempts.get(n);
    if (!screen) {
      screen = lazy(() => load().then((c) => ({ default: c })));
      attempts.set(n, screen);
    }
    return screen;
  };
  return function LazyScreen(props: P) {
    return (
      <LoadRetry what={what}>
        {(attempt) => {
          const Screen = forAttempt(attempt) as unknown as ComponentType<P>;
          return (
            <Suspense fallback={null}>
              <Screen {...props} />
            </Suspense>
          );
        }}
      </LoadRetry>
    );
  };
}
