import { useEffect } from 'react';

/** Titles the browser tab while the calling view is drawn; does nothing where there is no document. */
export function useDocumentTitle(title: string): void {
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = title;
  }, [title]);
}
