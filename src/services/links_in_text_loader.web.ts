import { useEffect, useState } from 'react';

type Links = typeof import('./links_in_text');

let loaded: Links | undefined;
let loading: Promise<Links> | undefined;

/**
 * The link detector for a screen, fetched the first time a screen needs it so the first page
 * does not carry it: undefined until it has arrived (the text shows without links meanwhile).
 */
export function useLinksInText(): Links | undefined {
  const [links, setLinks] = useState(loaded);
  useEffect(() => {
    if (links) return;
    let live = true;
    loading ??= import('./links_in_text').then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined; // tried again by the next screen that needs it
        throw error;
      },
    );
    loading.then(
      (module) => live && setLinks(module),
      (error) => console.warn('link detection not loaded', error),
    );
    return () => {
      live = false;
    };
  }, [links]);
  return links;
}
