/*
 * Where the Cloud Functions run. The functions are deployed there and the app and the console call
 * them there, so both read the one setting SABBOURA_FIREBASE_REGION when they are built. The
 * default is the location nearest the students that has Firestore, the Realtime Database and
 * second-generation functions; the database's own location is chosen once in the project.
 */
export const defaultFunctionsRegion = 'europe-west1';

const regionPattern = /^[a-z]+(-[a-z]+)+[0-9]+$/;

/** The region a setting names; a misspelt one stops the build rather than deploy elsewhere. */
export function functionsRegion(setting: string | undefined): string {
  const given = setting?.trim() ?? '';
  if (given === '') return defaultFunctionsRegion;
  if (!regionPattern.test(given)) {
    throw new Error(
      `SABBOURA_FIREBASE_REGION is "${given}", which is not a region name such as ${defaultFunctionsRegion}`,
    );
  }
  return given;
}
