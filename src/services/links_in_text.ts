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

// Arabic letters, marks and punctuation: never part of an address's scheme, host or e-mail.
const arabic = '\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF';
/** Arabic punctuation ends an address wherever it stands: ؟ ، ؛ and the Arabic full stop. */
const arabicStop = /[\u060C\u061B\u061F\u06D4]/g;
/** An Arabic letter glued to the start of an address: "الرابطhttps://…", "علىhelp@…". */
const gluedStart = new RegExp(
  `[${arabic}](?=https?:\\/\\/|www\\.|mailto:|[a-z0-9][\\w.%+-]*@[a-z0-9-]+\\.)`,
  'giu',
);
/** A colon right before an e-mail address, as in "راسلنا:help@…" (not "mailto:" or "user:pw@host"). */
const colonBeforeMail = /(^|[^\s]*?):(?=[a-z0-9][\w.%+-]*@[a-z0-9-]+\.)/giu;

/**
 * The text as a reader parts it: Arabic punctuation and the Arabic word or colon glued to an
 * address count as spaces. Same length as the text, so the detector's offsets hold for both.
 */
function asReaderSees(text: string): string {
  const out = text.replace(arabicStop, ' ').replace(gluedStart, ' ');
  return out.replace(colonBeforeMail, (whole, before: string) =>
    /^mailto$/i.test(before) || before.includes('://') || before.includes('@') ? whole : `${before} `,
  );
}

/** Splits a text into plain runs and links, in order; joined, the runs show the whole text. */
export function findLinks(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let plain = '';
  let at = 0;
  // Addresses never hold the characters the copy blanked, so its matches are the text's own.
  for (const match of detector.match(asReaderSees(text)) ?? []) {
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
