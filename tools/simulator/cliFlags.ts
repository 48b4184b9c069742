/** A command line as flags: `--name value`, `--name=value` and bare `--switch`. */
export interface Flags {
  /** Every value given for a flag, in order. */
  values: Map<string, string[]>;
  switches: Set<string>;
}

export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * Reads `argv` against the flags a command knows: those taking a value and bare switches.
 * An unknown flag, a missing value or a stray word is a usage error.
 */
export function readFlags(
  argv: readonly string[],
  valued: readonly string[],
  switches: readonly string[],
): Flags {
  const flags: Flags = { values: new Map(), switches: new Set() };
  for (let i = 0; i < argv.length; i += 1) {
    const word = argv[i] ?? '';
    const match = /^--([a-z][a-z-]*)(?:=(.*))?$/s.exec(word);
    if (match === null) throw new UsageError(`unexpected "${word}"`);
    const [, name = '', inline] = match;
    if (switches.includes(name)) {
      if (inline !== undefined) throw new UsageError(`--${name} takes no value`);
      flags.switches.add(name);
      continue;
    }
    if (!valued.includes(name)) throw new UsageError(`unknown option --${name}`);
    let value = inline;
    if (value === undefined) {
      value = argv[i + 1];
      i += 1;
      if (value === undefined) throw new UsageError(`--${name} needs a value`);
    }
    flags.values.set(name, [...(flags.values.get(name) ?? []), value]);
  }
  return flags;
}

/** The last value given for a flag, or `fallback`. */
export function lastValue(flags: Flags, name: string): string | undefined {
  return flags.values.get(name)?.at(-1);
}

/** A whole number within bounds, named in the error when it is not one. */
export function wholeNumber(text: string, name: string, min: number, max: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(value) || value < min || value > max) {
    throw new UsageError(`--${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

/**
 * Runs a command's `main` on the arguments after the script's name; its answer is the exit
 * code, and an error it throws is printed after `name` and exits with 1.
 */
export function runCommand(name: string, main: (args: string[]) => Promise<number>): void {
  main(process.argv.slice(3)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        `${name}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 1;
    },
  );
}
