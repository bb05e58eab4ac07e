/** Phones get their token from the platform's own push service, not from the browser's. */
export async function webPushToken(
  _config: Record<string, string>,
  _vapidKey: string,
  _waitMs: number,
): Promise<string | null> {
  return null;
}
