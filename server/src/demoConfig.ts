import fs from 'node:fs';

import { JsonText } from './api/envelope';
import { findJsonSyntaxError } from './jsonSyntax';
import { oncePerTurn } from './loopTurn';

export type DemoConfig = Record<string, unknown>;

/** The configuration file cannot be used; the message names the file and what is wrong. */
export class DemoConfigError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
  ) {
    super(`Demo configuration ${file}: ${problem}`);
    this.name = 'DemoConfigError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the file and checks that the client can use it: a JSON object with a list of module objects. */
export function readDemoConfig(file: string): DemoConfig {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new DemoConfigError(file, code === 'ENOENT' ? 'no such file' : `cannot be read (${code ?? String(error)})`);
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    const where = findJsonSyntaxError(text);
    throw new DemoConfigError(
      file,
      where ? `invalid JSON at line ${where.line}, column ${where.column}: ${where.reason}` : `invalid JSON (${(error as Error).message})`,
    );
  }
  if (!isObject(parsed)) throw new DemoConfigError(file, 'must hold a JSON object');
  const { modules, ads } = parsed;
  if (modules != null && !(Array.isArray(modules) && modules.every(isObject))) {
    throw new DemoConfigError(file, '"modules" must be a list of objects');
  }
  if (ads != null && !isObject(ads)) throw new DemoConfigError(file, '"ads" must be an object');
  return parsed;
}

export interface DemoConfigLog {
  info(details: object, message: string): void;
  error(details: object, message: string): void;
}

export interface DemoConfigSource {
  readonly file: string;
  /** The configuration as the file now holds it, or the last good one while the file is unusable. */
  current(): DemoConfig;
  /** `current()` as JSON text, written once per version of the file. */
  currentText(): JsonText;
}

function versionOf(file: string): string {
  try {
    const stat = fs.statSync(file);
    // ctime and size too: two saves within the file system's time granularity keep one mtime.
    return `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
  } catch (error) {
    return `unreadable:${(error as NodeJS.ErrnoException).code ?? ''}`;
  }
}

/**
 * Reads the file once now (throwing DemoConfigError when it is unusable) and again only when its
 * modification time or size changes, so edits apply without a restart. The file is looked at
 * once per turn of the event loop rather than once per request.
 */
export function openDemoConfig(file: string, log: DemoConfigLog): DemoConfigSource {
  let version = versionOf(file);
  let good = readDemoConfig(file);
  let text: JsonText | undefined;
  const refresh = oncePerTurn(() => {
    const now = versionOf(file);
    if (now === version) return;
    version = now;
    try {
      good = readDemoConfig(file);
      text = undefined;
      log.info({ file }, 'Demo configuration reloaded');
    } catch (error) {
      if (!(error instanceof DemoConfigError)) throw error;
      log.error({ file, problem: error.problem }, `${error.message}; keeping the last good configuration`);
    }
  });
  return {
    file,
    current() {
      refresh();
      return good;
    },
    currentText() {
      refresh();
      text ??= new JsonText(JSON.stringify(good));
      return text;
    },
  };
}
