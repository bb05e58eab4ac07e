// Schemes a browser hands to a page or to the system's handler.
const openable = /^(https?|mailto|tel|sms|whatsapp):/i;

export async function canOpenUrl(url: string): Promise<boolean> {
  return openable.test(url.trim());
}

export async function openUrl(url: string): Promise<void> {
  if (!openable.test(url.trim())) throw new Error(`cannot open ${url}`);
  window.open(url, '_blank', 'noopener,noreferrer');
}
