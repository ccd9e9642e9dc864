// The part of React's test renderer the screen benchmark uses (the package ships no types).
declare module 'react-test-renderer' {
  import type { ReactElement } from 'react';

  export type ReactTestRenderer = { unmount(): void };
  export function create(element: ReactElement): ReactTestRenderer;
  export function act(work: () => unknown): Promise<void>;
}
