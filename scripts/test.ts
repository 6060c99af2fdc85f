/**
 * The one test command: typecheck, lint, format check, unit tests, build (with test hooks), browser tests. Every step runs even when an
 * earlier one fails; the end is one count line per test runner and a non-zero exit on any failure.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { paths } from './paths.js';

interface Counts {
  passed: number;
  failed: number;
}

/**
 * Labels of the steps that failed, in running order; a single entry makes the exit code 1.
 */
const failures: string[] = [];

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * cannot start or is killed by a signal has a null status and so counts as failed. The environment
 * is read at each call, so a variable set between two steps reaches the later one.
 */
function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  if (!ok) failures.push(label);
  return ok;
}

/**
 * A missing or malformed report gives null, which the count functions turn into zeros.
 */
function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function vitestCounts(): Counts {
  const report = readJson(path.join(paths.build, 'vitest.json')) as {
    numPassedTests?: number;
    numFailedTests?: number;
  } | null;
  return { passed: report?.numPassedTests ?? 0, failed: report?.numFailedTests ?? 0 };
}

/**
 * A flaky test failed first and passed on a retry, so it counts as passed: 10 expected and 2 flaky
 * give 12.
 */
function playwrightCounts(): Counts {
  const report = readJson(path.join(paths.build, 'playwright.json')) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number };
  } | null;
  const stats = report?.stats ?? {};
  return { passed: (stats.expected ?? 0) + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
}

fs.mkdirSync(paths.build, { recursive: true });
// Old reports go first; otherwise a runner that dies before writing its own would be credited with
// the previous run's counts.
fs.rmSync(path.join(paths.build, 'vitest.json'), { force: true });
fs.rmSync(path.join(paths.build, 'playwright.json'), { force: true });

const npx = 'npx';
run('typecheck', npx, ['tsc', '-p', 'tsconfig.json']);
run('typecheck (service worker)', npx, ['tsc', '-p', 'tsconfig.sw.json']);
run('typecheck (node)', npx, ['tsc', '-p', 'tsconfig.node.json']);
run('typecheck (stand-ins)', npx, ['tsc', '-p', 'tsconfig.standins.json']);
run('lint', npx, ['eslint', '.']);
run('format', npx, ['prettier', '--check', '.']);
run('dead code', npx, ['knip', '--no-progress']);
const unitOk = run('unit', npx, [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${path.join(paths.build, 'vitest.json')}`,
]);
// Set before the build, which reads it to include the test hooks; the browser step inherits it
// too.
process.env.VANDREL_BUILD_FLAVOR = 'test';
const built = run('build', npx, ['tsx', 'scripts/build.ts']);
let browserOk = false;
if (built) browserOk = run('browser', npx, ['playwright', 'test']);
else failures.push('browser (not run: the build failed)');

const unit = vitestCounts();
const browser = playwrightCounts();
// A runner can fail without a failed test, for instance by crashing before its report. The count
// line then shows 1 instead of a misleading 0; a browser step skipped after a failed build is
// counted the same way.
if (!unitOk && unit.failed === 0) unit.failed = 1;
if (!browserOk && browser.failed === 0) browser.failed = 1;

console.log('');
if (failures.length) console.log(`failed steps: ${failures.join(', ')}`);
console.log(`unit: ${unit.passed} passed, ${unit.failed} failed`);
console.log(`browser: ${browser.passed} passed, ${browser.failed} failed`);
process.exit(failures.length ? 1 : 0);
