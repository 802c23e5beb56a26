export type Env = Record<string, string | undefined>;

/** One server setting: where it is read from, what it holds and how its text becomes its value. */
export interface Setting<T> {
  /** The environment variable it is read from. */
  env: string;
  /** The values it takes, as the README says them. */
  takes: string;
  default: T;
  /** The default as the README says it. */
  shownDefault: string;
  /** What it sets, in one line of the README. */
  help: string;
  read(env: Env): T;
}

interface Described {
  env: string;
  help: string;
}

export function text(setting: Described & { default: string }): Setting<string> {
  return {
    ...setting,
    takes: 'text',
    shownDefault: `\`${setting.default}\``,
    read: (env) => textSetting(env, setting.env) ?? setting.default,
  };
}

/** Text that may be left unset, `takes` saying which text when there is more to say. */
export function optionalText(setting: Described & { takes?: string }): Setting<string | undefined> {
  return {
    takes: 'text',
    ...setting,
    default: undefined,
    shownDefault: 'unset',
    read: (env) => textSetting(env, setting.env),
  };
}

export function integer(
  setting: Described & { default: number; min: number; max: number; shownDefault?: string },
): Setting<number> {
  return {
    shownDefault: `\`${setting.default}\``,
    ...setting,
    takes: `whole number, ${setting.min} to ${setting.max}`,
    read: (env) => integerSetting(env, setting.env, setting.default, setting.min, setting.max),
  };
}

/** A whole number of some unit (minutes, seconds) kept as milliseconds. */
export function duration(
  setting: Described & { defaultMs: number; unitMs: number; min: number; max: number },
): Setting<number> {
  const { defaultMs, unitMs, min, max, ...described } = setting;
  return {
    ...described,
    takes: `whole number, ${min} to ${max}`,
    default: defaultMs,
    shownDefault: `\`${defaultMs / unitMs}\``,
    read: (env) => integerSetting(env, setting.env, defaultMs / unitMs, min, max) * unitMs,
  };
}

/** On with `1`, off with `0` or unset. */
export function flag(setting: Described): Setting<boolean> {
  return {
    ...setting,
    takes: '`0` or `1`',
    default: false,
    shownDefault: '`0`',
    read: (env) => integerSetting(env, setting.env, 0, 0, 1) === 1,
  };
}

/** An `https:` address, kept without its trailing slashes. */
export function httpsAddress(setting: Described & { default: string }): Setting<string> {
  return {
    ...setting,
    takes: '`https:` address',
    shownDefault: `\`${setting.default}\``,
    read: (env) => httpsSetting(env, setting.env) ?? setting.default,
  };
}

/** A comma-separated list; unset, the default. */
export function list(
  setting: Described & {
    default: string[];
    shownDefault: string;
    item?: (item: string) => string;
  },
): Setting<string[]> {
  const { item = (text: string) => text, ...rest } = setting;
  return {
    ...rest,
    takes: 'comma-separated list',
    read: (env) =>
      textSetting(env, setting.env) ? listSetting(env, setting.env).map(item) : setting.default,
  };
}

export function timeZone(setting: Described & { default: string }): Setting<string> {
  return {
    ...setting,
    takes: 'IANA time zone name',
    shownDefault: "the machine's zone",
    read: (env) => timeZoneSetting(env, setting.env, setting.default),
  };
}

/** A setting whose text needs a rule of its own: `read` is given the text when it is set. */
export function custom<T>(
  setting: Described & {
    takes: string;
    default: T;
    shownDefault?: string;
    read: (text: string, name: string) => T;
  },
): Setting<T> {
  const { read, ...rest } = setting;
  return {
    shownDefault: setting.default === undefined ? 'unset' : `\`${String(setting.default)}\``,
    ...rest,
    read: (env) => {
      const text = textSetting(env, setting.env);
      return text === undefined ? setting.default : read(text, setting.env);
    },
  };
}

export function textSetting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function httpsSetting(env: Env, name: string): string | undefined {
  const text = textSetting(env, name);
  if (text === undefined) return undefined;
  if (!URL.canParse(text) || new URL(text).protocol !== 'https:')
    throw new Error(`${name} must be an https: address, not "${text}"`);
  return text.replace(/\/+$/, '');
}

function timeZoneSetting(env: Env, name: string, fallback: string): string {
  const text = textSetting(env, name);
  if (text === undefined) return fallback;
  try {
    // A name the runtime's time-zone data does not know is refused here, not at the first date.
    new Intl.DateTimeFormat('en-US', { timeZone: text });
    return text;
  } catch {
    throw new Error(
      `${name} must be an IANA time zone name such as "America/Argentina/Buenos_Aires", not "${text}"`,
    );
  }
}

function listSetting(env: Env, name: string): string[] {
  return (textSetting(env, name) ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function integerSetting(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = textSetting(env, name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}
