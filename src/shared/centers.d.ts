/** The centre of students who follow the lessons over the internet, last in every list. */
export declare const onlineCenter: 'online';

/** How many physical centres a deployment has. */
export declare const physicalCenterCount: 11;

/** The eleven physical centres used when the deployment names none. */
export declare const defaultCenters: readonly string[];

/** A centre list that is not eleven names: every reader refuses it the same way. */
export declare class CenterSettingError extends Error {}

/**
 * The physical centres of this deployment from `SABBOURA_CENTERS` (names separated by commas, or
 * the list already split): none named gives the defaults, eleven give themselves, and any other
 * count is refused, so no side runs on a list the others do not have.
 */
export declare function physicalCenters(setting: string | readonly string[] | undefined): string[];

/** Every centre a student may choose: the physical ones, then "online". */
export declare function centerList(setting: string | readonly string[] | undefined): string[];
