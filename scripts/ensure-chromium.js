// Makes sure the browser tests can run: Debian's chromium and the CJK fonts its screenshots need.
// Installs what is missing when it can (root with apt-get); otherwise stops at once and prints the
// command to run. Used by `npm test` and .ci/run; needs nothing from node_modules.
import { execFileSync, spawnSync } from 'node:child_process';
import { findChromium } from './chromium.js';

const PACKAGES = { chromium: 'chromium', fonts: 'fonts-noto-cjk' };

function has(command) {
  try {
    execFileSync('which', [command], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function chromiumFound() {
  try {
    findChromium();
    return true;
  } catch {
    return false;
  }
}

function debPackageInstalled(name) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).includes(
      'ok installed',
    );
  } catch {
    return false;
  }
}

function missingPackages() {
  const missing = [];
  if (!chromiumFound()) missing.push(PACKAGES.chromium);
  // The fonts can only be asked of Debian's package database; elsewhere they are the user's affair.
  if (has('dpkg-query') && !debPackageInstalled(PACKAGES.fonts)) missing.push(PACKAGES.fonts);
  return missing;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
}

const missing = missingPackages();
if (missing.length > 0) {
  const canInstall = process.getuid?.() === 0 && has('apt-get');
  if (!canInstall) {
    const command = has('apt-get')
      ? `sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`
      : 'install Chromium and a CJK font with your system package manager';
    console.error(`Browser tests need ${missing.join(' and ')}. Run:\n\n  ${command}\n`);
    if (missing.includes(PACKAGES.chromium))
      console.error('or set CHROME_PATH to a Chromium/Chrome executable.');
    process.exit(1);
  }
  console.log(`Installing Debian's ${missing.join(' and ')} for the browser tests...`);
  try {
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...missing]);
  } catch (err) {
    console.error(
      `${err instanceof Error ? err.message : err}\nInstall by hand: apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  const still = missingPackages();
  if (still.length > 0) {
    console.error(`Still missing after the install: ${still.join(', ')}.`);
    process.exit(1);
  }
}
