import type { Settings } from '../settings.js';
import { Limit } from './limit.js';
import { limitTable, type LimitName } from './limit-table.js';
import type { LimitStore } from './store.js';

/** Every limit of the table, at its setting, each counted in the one store. */
export type ServerLimits = Record<LimitName, Limit>;

/** "loginPair" counts under "login-pair:…", apart from the other limits in a shared store. */
const storeName = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

export function serverLimits(store: LimitStore, settings: Settings): ServerLimits {
  const entries = Object.entries(limitTable).map(([name, declared]) => {
    const unit = 'unit' in declared ? declared.unit : 1;
    const max = settings[declared.setting] * unit;
    return [name, new Limit(store, storeName(name), max, declared.windowMs)];
  });
  return Object.fromEntries(entries) as ServerLimits;
}
