import { useId } from 'react';

// React's ids carry characters that break `url(#…)` references on the web.
export function useSvgIdPrefix(name: string): string {
  return `${name}${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
}
