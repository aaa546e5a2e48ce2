import fs from 'node:fs';

import type { RouteTable } from '../api/context';
import { ApiRefusal } from '../api/envelope';

/** Read on every request, so an operator can change modules and ads without a restart. */
export function readDemoConfig(file: string): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    throw new ApiRefusal(50001, '演示配置文件无法读取', 500);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiRefusal(50001, '演示配置文件不是 JSON 对象', 500);
  }
  return parsed as Record<string, unknown>;
}

export const configRoutes: RouteTable = {
  config: { GET: (ctx) => readDemoConfig(ctx.configFile) },
};
