// Runs the Capacitor command-line tool in app/ under Node 22, which it requires, whatever Node runs the
// rest of the project: the current one when it is new enough, else a Node 22 fetched once from the npm
// registry into a cache folder outside the repository.
//   npm run cap -- sync | npm run cap -- open android | npm run cap -- add ios
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// One exact version, so the cache is keyed by it and a warm run never asks the registry.
const NODE_VERSION = '22.24.0';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const app = path.join(root, 'app');

const PLATFORMS = { linux: 'linux', darwin: 'darwin', win32: 'win' };

function cacheDir() {
  const base = process.env.BRIXA_NODE_CACHE || path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'brixa-node22');
  return path.join(base, `${NODE_VERSION}-${process.platform}-${process.arch}`);
}

function nodeBinary(dir) {
  return process.platform === 'win32' ? path.join(dir, 'bin', 'node.exe') : path.join(dir, 'bin', 'node');
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

// The registry's node-<platform>-<arch> packages hold the official binary under bin/. It is unpacked
// beside the cache entry and moved in whole, so an interrupted download never leaves half a Node.
function fetchNode(dir) {
  const platform = PLATFORMS[process.platform];
  if (!platform) throw new Error(`no Node 22 package for ${process.platform}: install Node 22 or newer and run again`);
  const spec = `node-${platform}-${process.arch}@${NODE_VERSION}`;
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const work = fs.mkdtempSync(`${dir}.part-`);
  try {
    console.error(`fetching ${spec} into ${dir} (once)…`);
    // Under `npm run`, npm_execpath names the npm that started us; run it with this Node.
    const viaNpm = /npm-cli\.js$/.test(process.env.npm_execpath ?? '');
    const npm = viaNpm ? [process.execPath, [process.env.npm_execpath]] : [process.platform === 'win32' ? 'npm.cmd' : 'npm', []];
    if (run(npm[0], [...npm[1], 'pack', spec, '--pack-destination', work, '--silent'], { cwd: work, stdio: ['ignore', 'ignore', 'inherit'] }) !== 0) {
      throw new Error(`npm pack ${spec} failed`);
    }
    const tarball = fs.readdirSync(work).find((f) => f.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack ${spec} wrote no package`);
    if (run('tar', ['-xzf', tarball, 'package/bin'], { cwd: work }) !== 0) throw new Error(`could not unpack ${tarball}`);
    const unpacked = path.join(work, 'package');
    const probe = spawnSync(nodeBinary(unpacked), ['--version'], { encoding: 'utf8' });
    if (probe.stdout?.trim() !== `v${NODE_VERSION}`) throw new Error(`${spec} does not run here: ${probe.error?.message ?? probe.stderr}`);
    try {
      fs.renameSync(unpacked, dir);
    } catch (error) {
      // Another run filled the cache meanwhile.
      if (!fs.existsSync(nodeBinary(dir))) throw error;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function node22() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  const dir = cacheDir();
  if (!fs.existsSync(nodeBinary(dir))) fetchNode(dir);
  return nodeBinary(dir);
}

function cap(args) {
  const node = node22();
  const cli = path.join(path.dirname(createRequire(path.join(app, 'package.json')).resolve('@capacitor/cli/package.json')), 'bin', 'capacitor');
  // Node 22 first on the PATH, so whatever the tool starts in turn runs on it too.
  const env = { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` };
  // Keep linked node_modules folders (worktrees) as they appear, so plugin paths written into the
  // native projects are the checkout's own, the same as in a fresh clone.
  return run(node, ['--preserve-symlinks', cli, ...args], { cwd: app, env });
}

try {
  process.exit(cap(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
