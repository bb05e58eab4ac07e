import { appConfig } from './config';

/** The eleven physical centres of the deployment, then "online". */
export const listCenterName: readonly string[] = [...appConfig.centers, 'online'];
export const onlineCenter = 'online';
