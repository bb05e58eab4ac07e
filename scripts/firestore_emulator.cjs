// Whether the Cloud Firestore emulator can run on this machine. It comes with the Google Cloud
// CLI as a component of its own, which an install may lack, and it runs on Java.
const { spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');
const path = require('node:path');

/** Why the gcloud Firestore emulator cannot start here (what to install), or undefined. */
function firestoreEmulatorMissing(env = process.env) {
  const info = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
    env,
    encoding: 'utf8',
  });
  if (info.error || info.status !== 0) {
    return 'the Google Cloud CLI (gcloud) is not installed: install it with its Firestore emulator, or set FIRESTORE_EMULATOR_HOST to a running one';
  }
  const sdk = info.stdout.trim();
  if (!existsSync(path.join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'))) {
    return 'the Google Cloud CLI has no Firestore emulator: gcloud components install cloud-firestore-emulator (or apt-get install google-cloud-cli-firestore-emulator where gcloud came from apt)';
  }
  const java = spawnSync('java', ['-version'], { env, stdio: 'ignore' });
  if (java.error || java.status !== 0) {
    return 'Java is not installed, and the Firestore emulator runs on it: apt-get install -y default-jre-headless (Java 17 or later)';
  }
  return undefined;
}

module.exports = { firestoreEmulatorMissing };
