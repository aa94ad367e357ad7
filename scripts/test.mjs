// Runs the type checks, the lint and every workspace's tests, then prints one line that
// adds up every runner: "N passed, N failed".
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const jestReport = join(mkdtempSync(join(tmpdir(), 'brovena-jest-')), 'report.json');

const steps = [
  { name: 'typecheck', cmd: ['npm', 'run', 'typecheck'] },
  { name: 'lint', cmd: ['npm', 'run', 'lint'] },
  { name: 'app', cmd: ['npm', 'test', '-w', 'app', '--', '--ci', '--json', `--outputFile=${jestReport}`], jest: true },
  { name: 'server', cmd: ['npm', 'test', '-w', 'server'], nodeTest: true },
  { name: 'e2e', cmd: ['npm', 'test', '-w', 'e2e'], nodeTest: true },
];

function run(cmd) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => { out += d; process.stdout.write(d); });
    child.stderr.on('data', (d) => { out += d; process.stderr.write(d); });
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

function nodeTestCounts(out) {
  const count = (word) => [...out.matchAll(new RegExp(`^(?:ℹ|#) ${word} (\\d+)`, 'gm'))]
    .reduce((sum, m) => sum + Number(m[1]), 0);
  return { passed: count('pass'), failed: count('fail') };
}

function jestCounts() {
  try {
    const r = JSON.parse(readFileSync(jestReport, 'utf8'));
    // A suite that fails to load has no tests to count; count it as a failure.
    return { passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

let passed = 0;
let failed = 0;
const broken = [];
for (const step of steps) {
  console.log(`\n=== ${step.name} ===`);
  const { code, out } = await run(step.cmd);
  const counts = step.jest ? jestCounts() : step.nodeTest ? nodeTestCounts(out) : { passed: 0, failed: 0 };
  // A runner that exits non-zero without a counted failure (a crash, a type error) still fails.
  if (code !== 0 && counts.failed === 0) counts.failed = 1;
  if (code !== 0) broken.push(step.name);
  passed += counts.passed;
  failed += counts.failed;
}

if (broken.length) console.log(`\nFailed: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length ? 1 : 0);
