// The Node versions the two commands run on (package.json's `engines` says the same). Plain Node on
// purpose: it runs before anything is installed.
export const kMinNodeMajor = 20;

export function checkNodeVersion(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (major >= kMinNodeMajor) return;
  console.error(`Vesk needs Node ${kMinNodeMajor} or newer to start and test; this is Node ${version}.`);
  process.exit(1);
}
