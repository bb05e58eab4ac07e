import { defaultFunctionsRegion, functionsRegion } from './firebase_region';

describe('the functions region setting', () => {
  it.each([
    [undefined, defaultFunctionsRegion],
    ['', defaultFunctionsRegion],
    ['  ', defaultFunctionsRegion],
    ['us-central1', 'us-central1'],
    ['me-central2', 'me-central2'],
    [' asia-northeast1 ', 'asia-northeast1'],
  ])('%j gives %s', (setting, region) => {
    expect(functionsRegion(setting)).toBe(region);
  });

  it.each(['europe', 'Europe-West1', 'europe-west1/other', 'eur3'])(
    'refuses %j, naming the setting',
    (setting) => {
      expect(() => functionsRegion(setting)).toThrow(/SABBOURA_FIREBASE_REGION/);
    },
  );
});
