import { ui } from '@/core';
import { connectivityType } from '@/services/platform/connectivity';

/**
 * Runs the action when some network link is up; with no link at all it shows the
 * no-network dialog instead. Only the link is checked, not whether the cloud answers.
 */
export async function checkInternet(action: () => unknown): Promise<void> {
  let type: Awaited<ReturnType<typeof connectivityType>>;
  try {
    type = await connectivityType();
  } catch (error) {
    console.error('connectivity query failed', error);
    return;
  }
  if (type === 'none') {
    ui().noNetwork();
    return;
  }
  await action();
}
