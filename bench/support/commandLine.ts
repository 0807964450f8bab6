/**
 * The command line of a benchmark: `--name value` / `--name=value` options, each a whole number
 * with a default, and `--name` switches; `--help` lists them. An unknown option or a value that
 * is not a whole number stops the run.
 */
export interface NumberOption<Name extends string = string> {
  readonly name: Name;
  readonly defaultValue: number;
  readonly description: string;
  /** Smallest accepted value; default 1. */
  readonly min?: number;
}

export interface Switch<Name extends string = string> {
  readonly name: Name;
  readonly description: string;
}

export interface CommandLine<Numbers extends string, Switches extends string> {
  readonly numbers: Record<Numbers, number>;
  readonly switches: Record<Switches, boolean>;
}

/** The parsed command line, or null after printing the help text for `--help`. */
export function parseCommandLine<Numbers extends string, Switches extends string = never>(
  usage: string,
  numberOptions: readonly NumberOption<Numbers>[],
  switchOptions: readonly Switch<Switches>[] = [],
  argv: readonly string[] = process.argv.slice(2),
): CommandLine<Numbers, Switches> | null {
  const help = helpText(usage, numberOptions, switchOptions);
  if (argv.includes('--help') || argv.includes('-h')) {
    console.info(help);
    return null;
  }
  const numbers = Object.fromEntries(numberOptions.map((o) => [o.name, o.defaultValue])) as Record<
    Numbers,
    number
  >;
  const switches = Object.fromEntries(switchOptions.map((o) => [o.name, false])) as Record<
    Switches,
    boolean
  >;
  for (let index = 0; index < argv.length; index += 1) {
    const [flag, inlineValue] = argv[index]!.split('=', 2) as [string, string | undefined];
    const toggle = switchOptions.find((o) => `--${o.name}` === flag);
    if (toggle && inlineValue === undefined) {
      switches[toggle.name] = true;
      continue;
    }
    const option = numberOptions.find((o) => `--${o.name}` === flag);
    if (!option) throw new Error(`unknown option ${argv[index]}\n\n${help}`);
    const text = inlineValue ?? argv[++index];
    const value = Number(text);
    const min = option.min ?? 1;
    if (!Number.isInteger(value) || value < min) {
      throw new Error(
        `--${option.name} needs a whole number of at least ${min}, got ${text ?? 'nothing'}`,
      );
    }
    numbers[option.name] = value;
  }
  return { numbers, switches };
}

function helpText(
  usage: string,
  numberOptions: readonly NumberOption[],
  switchOptions: readonly Switch[],
): string {
  const lines = [
    ...numberOptions.map(
      (o) => `  --${o.name} <n>`.padEnd(28) + `${o.description} (default ${o.defaultValue})`,
    ),
    ...switchOptions.map((o) => `  --${o.name}`.padEnd(28) + o.description),
  ];
  return [usage, '', ...lines].join('\n');
}
