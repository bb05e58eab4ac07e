import * as links from './links_in_text';

/** The link detector for a screen; a phone has it at hand (links_in_text_loader.web.ts fetches it). */
export function useLinksInText(): typeof links | undefined {
  return links;
}
