import { execFileSync, spawn } from 'node:child_process';
import { repoRoot } from './paths.js';
import { toolEnv } from './service.js';

/** The command line of a service tool run on the data of the service on that folder. */
const command = (tool: string, dataDir: string, args: string[]) => ({
  file: process.execPath,
  args: ['--import', 'tsx', `server/src/tools/${tool}.ts`, dataDir, ...args],
  options: { cwd: repoRoot, env: toolEnv(dataDir) },
});

/** Runs the tool and resolves with the JSON it prints last. */
export async function runTool<T>(tool: string, dataDir: string, args: string[]): Promise<T> {
  const { file, args: argv, options } = command(tool, dataDir, args);
  const { code, stdout, stderr } = await new Promise<{
    code: number | null;
    stdout: string;
    stderr: string;
  }>((resolve, reject) => {
    const child = spawn(file, argv, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    child.once('close', (exitCode) => resolve({ code: exitCode, stdout: out, stderr: err }));
  });
  if (code !== 0) throw new Error(`${tool} failed (${code}): ${stderr}`);
  return JSON.parse(stdout.trim().split('\n').pop() ?? 'null') as T;
}

/**
 * The same, waiting in place: for the few steps journeys take between two others without
 * awaiting. The service and the browser run on, only this worker waits.
 */
export function runToolNow(tool: string, dataDir: string, args: string[]): void {
  const { file, args: argv, options } = command(tool, dataDir, args);
  try {
    execFileSync(file, argv, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const stderr = String((error as { stderr?: Buffer }).stderr ?? '');
    throw new Error(`${tool} failed: ${stderr || (error as Error).message}`);
  }
}
