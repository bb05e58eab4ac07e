// The run's temporary folder (see temp_folder_setup.js) goes, with everything in it.
const fs = require('node:fs');

module.exports = () => {
  const folder = process.env.SABBOURA_JEST_TMPDIR;
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
};
