// The workspace screens: how many components one tick of the workspace clock draws again (only
// what shows a countdown or an age should), the jobs tab's first drawing with 200 open orders
// against 20 (off-screen cards are not drawn, so at most 3×), and the web build's gzip size
// against a blank Expo web app's (at most 3×). `npx tsx bench/workspaceScreens.ts`.

import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');

function run(command: string, args: string[], cwd: string, quiet: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const output: string[] = [];
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1' }, stdio: ['ignore', quiet ? 'pipe' : 'inherit', 'pipe'] });
    child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.join('').slice(-4000)}`))));
  });
}

// The blank app as Expo's blank TypeScript template makes it, on this project's installed packages.
const BLANK_APP: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank-web', version: '1.0.0', main: 'index.ts', private: true }),
  'app.json': JSON.stringify({ expo: { name: 'blank-web', slug: 'blank-web', platforms: ['web'] } }),
  'tsconfig.json': JSON.stringify({ extends: 'expo/tsconfig.base' }),
  'index.ts': `import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n`,
  'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
};

async function exportWeb(projectDir: string, outDir: string) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], projectDir, true);
}

/** Gzip bytes of the page and every script it loads. */
async function gzipSize(dir: string): Promise<number> {
  let total = 0;
  const visit = async (folder: string) => {
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) await visit(file);
      else if (/\.(js|html|css)$/.test(entry.name)) total += gzipSync(await readFile(file), { level: 9 }).length;
    }
  };
  await visit(dir);
  return total;
}

async function buildSizes() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'pelamo-bench-web-'));
  try {
    const blankDir = path.join(work, 'blank');
    await mkdir(blankDir);
    await Promise.all(Object.entries(BLANK_APP).map(([name, text]) => writeFile(path.join(blankDir, name), text)));
    await symlink(path.join(ROOT, 'node_modules'), path.join(blankDir, 'node_modules'), 'dir');
    const [appOut, blankOut] = [path.join(work, 'app-dist'), path.join(work, 'blank-dist')];
    await Promise.all([exportWeb(ROOT, appOut), exportWeb(blankDir, blankOut)]);
    return { app: await gzipSize(appOut), blank: await gzipSize(blankOut) };
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

export async function main() {
  console.log('\n— workspace screens: components drawn on a clock tick; jobs tab, 200 open orders vs 20; web build vs a blank app');
  await run('npx', ['jest', '--config', 'bench/workspaceScreens.jest.config.js', '--silent=false', '--reporters=summary'], ROOT, false);
  const { app, blank } = await buildSizes();
  console.log(`web build gzip, the app vs a blank Expo web app: ${kb(app)} vs ${kb(blank)} = ${(app / blank).toFixed(2)}×`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
