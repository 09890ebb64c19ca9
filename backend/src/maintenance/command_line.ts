import { describeFailure, fail } from './errors.ts';

export interface Arguments {
  positional: string[];
  flags: Map<string, string | true>;
}

/** `--name value`, `--name=value` and bare `--flag`; the names a command accepts are given. */
export function parseArguments(argv: string[], valued: string[], bare: string[]): Arguments {
  const positional: string[] = [];
  const flags = new Map<string, string | true>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    const [name, inline] = arg.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
    if (bare.includes(name)) flags.set(name, true);
    else if (valued.includes(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined) fail('usage', `--${name} needs a value`);
      flags.set(name, value);
    } else fail('usage', `unknown option --${name}`);
  }
  return { positional, flags };
}

/** Runs a command's body, printing a failure as one sentence and setting the exit code. */
export function runCommand(body: () => Promise<void>): void {
  body().catch((error: unknown) => {
    console.error(describeFailure(error));
    process.exitCode = 1;
  });
}
