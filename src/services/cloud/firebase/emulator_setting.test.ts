/*
 * A table of setting texts and the hosts each should give. Spaces around an entry are tolerated, a
 * bad entry does not spoil the good ones, and when none survives the result is undefined, not an
 * empty object.
 */
import { parseFirebaseEmulators } from '@/config';

describe('the Firebase emulator setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    [
      'firestore=127.0.0.1:8080, auth=127.0.0.1:9099,functions=127.0.0.1:5001,database=localhost:9000',
      {
        firestore: '127.0.0.1:8080',
        auth: '127.0.0.1:9099',
        functions: '127.0.0.1:5001',
        database: 'localhost:9000',
      },
    ],
    // Unknown names and hosts without a port are dropped rather than guessed at.
    ['storage=127.0.0.1:9199,firestore=127.0.0.1', undefined],
    ['firestore=127.0.0.1:8080,auth=http://127.0.0.1:9099', { firestore: '127.0.0.1:8080' }],
  ])('%j gives %j', (text, hosts) => {
    expect(parseFirebaseEmulators(text)).toEqual(hosts);
  });
});
