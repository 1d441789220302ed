import { useEffect } from 'react';

/**
 * The browser's stand-in for the system back action over a sheet: Escape runs `onEscape` while
 * `isActive`. Does nothing where there is no document (native, tests).
 */
export function useEscapeKey(isActive: boolean, onEscape: () => void): void {
  useEffect(() => {
    const target = (globalThis as { document?: Document }).document;
    if (!isActive || target === undefined) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    target.addEventListener('keydown', onKeyDown);
    return () => target.removeEventListener('keydown', onKeyDown);
  }, [isActive, onEscape]);
}
