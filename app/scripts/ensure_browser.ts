// The browser tests' first step: Debian Chromium and the CJK fonts must be there. Run as root, it
// installs what is missing; otherwise it stops with the exact command to run.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chromiumPath } from '../e2e/harness';

/**
 * The values are Debian package names, passed unchanged to apt-get and printed in the messages.
 */
const packages = { browser: 'chromium', fonts: 'fonts-noto-cjk' } as const;

/**
 * accessSync throws when the path is absent or not executable, so both cases count as missing.
 */
function hasChromium(): boolean {
  try {
    accessSync(chromiumPath(), constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * When fc-list itself is not installed the call throws, which also counts as having no fonts.
 */
function hasCjkFonts(): boolean {
  try {
    return /Noto Sans CJK/i.test(execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
  } catch {
    return false;
  }
}

function missing(): string[] {
  const need: string[] = [];
  if (!hasChromium()) need.push(packages.browser);
  if (!hasCjkFonts()) need.push(packages.fonts);
  return need;
}

const need = missing();
if (need.length > 0) {
  const install = ['apt-get', 'install', '-y', '--no-install-recommends', ...need];
  const isRoot = process.getuid?.() === 0;
  // If apt-get cannot be started, status is null rather than 0, so hasApt is false.
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) {
    console.error(`The browser tests need Debian packages that are missing: ${need.join(' ')}. Install them with:\n\n  sudo ${install.join(' ')}\n`);
    process.exit(1);
  }
  console.log(`installing ${need.join(' ')} for the browser tests…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed before the install that relies on them. slice(1) drops the
  // leading 'apt-get', which spawnSync takes as its own argument.
  for (const args of [['update', '-qq'], [...install.slice(1), '-qq']]) {
    const run = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed (status ${run.status})`);
      process.exit(1);
    }
  }
  // A zero status from apt-get does not prove that chromiumPath() now finds an executable, so both
  // checks run again.
  const still = missing();
  if (still.length > 0) {
    console.error(`still missing after the install: ${still.join(' ')}`);
    process.exit(1);
  }
}
