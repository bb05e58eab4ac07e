import LinkifyIt, { type Match } from 'linkify-it';

import { canOpenUrl, openUrl } from '@/services/platform/links';

/** A tappable address found in a text: what the student sees and what it opens. */
export interface TextLink {
  text: string;
  url: string;
}

/** A run of a message's text: plain, or a link. */
export interface TextPart {
  text: string;
  link?: TextLink;
}

// Bare domains ("example.com") stay plain text; only "www." addresses are taken without a scheme.
const detector = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: true, fuzzyIP: false });

const safeScheme = /^(https?|mailto):/i;
const webScheme = /^https?:\/\//i;
const mailScheme = /^mailto:/i;

/** Only web pages and e-mail open from a message; any other scheme is not a link. */
export const isSafeLink = (url: string) => safeScheme.test(url);

function toLink(match: Match): TextLink | undefined {
  const raw = match.raw;
  let link: TextLink | undefined;
  if (match.schema === 'http:' || match.schema === 'https:') {
    link = { text: raw.replace(webScheme, ''), url: raw };
  } else if (match.schema === '' && /^www\./i.test(raw)) {
    link = { text: raw, url: `http://${raw}` };
  } else if (match.schema === 'mailto:') {
    const address = raw.replace(mailScheme, '');
    link = { text: address, url: `mailto:${address}` };
  }
  return link && isSafeLink(link.url) ? link : undefined;
}

/** Splits a text into plain runs and links, in order; joined, the runs show the whole text. */
export function findLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let at = 0;
  for (const match of detector.match(text) ?? []) {
    const link = toLink(match);
    if (!link) continue;
    plain += text.slice(at, match.index);
    if (plain) parts.push({ text: plain });
    plain = '';
    parts.push({ text: link.text, link });
    at = match.lastIndex;
  }
  plain += text.slice(at);
  if (plain) parts.push({ text: plain });
  return parts;
}

/**
 * Opens a tapped link with the platform's handler. An address the platform cannot open
 * rejects with "Could not launch <url>"; the student sees nothing.
 */
export async function _onOpen(link: TextLink): Promise<void> {
  if (isSafeLink(link.url) && (await canOpenUrl(link.url))) {
    await openUrl(link.url);
    return;
  }
  throw new Error(`Could not launch ${link.url}`);
}
