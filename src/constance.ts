import { appConfig } from './config';
import { onlineCenter } from './shared/centers';

/** The eleven physical centres of the deployment, then "online". */
export const listCenterName: readonly string[] = [...appConfig.centers, onlineCenter];
export { onlineCenter };
