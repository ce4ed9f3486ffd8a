#!/usr/bin/env node
// Runs shell commands at the same time, for test suites that share nothing (each makes
// its own temporary databases and takes free ports). Each command's output is held back
// and printed whole when it ends, so the logs never interleave; the exit code is 1 when
// any command fails (after all of them have ended), and a line names each failing one.
//
//   node scripts/run-parallel.mjs "npm run -w service test" "npm run -w app test"
import { spawn } from 'node:child_process';

const commands = process.argv.slice(2);
if (commands.length === 0) {
  console.error('usage: node scripts/run-parallel.mjs "<command>" ["<command>" ...]');
  process.exit(2);
}

const children = new Set();
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill(signal);
  });
}

function run(command) {
  const started = Date.now();
  return new Promise((done) => {
    const output = [];
    const child = spawn(command, { shell: true, stdio: ['ignore', 'pipe', 'pipe'] });
    children.add(child);
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (code, extra = '') => {
      children.delete(child);
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      process.stdout.write(`\n── ${command}\n${Buffer.concat(output).toString('utf8')}${extra}`);
      process.stdout.write(`── ${command}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${seconds} s\n`);
      done(code);
    };
    child.once('error', (error) => finish(1, `${String(error)}\n`));
    child.once('close', (code, signal) => finish(code ?? (signal ? 1 : 0)));
  });
}

const codes = await Promise.all(commands.map(run));
const failed = commands.filter((_, i) => codes[i] !== 0);
for (const command of failed) process.stdout.write(`✖ ${command} failed\n`);
process.exit(failed.length === 0 ? 0 : 1);
