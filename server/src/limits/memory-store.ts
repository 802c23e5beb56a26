import type { LimitStore, WindowCount } from './store.js';

/** The windows of one limit, and when the first of them ends if the last look found none ended. */
interface Area {
  windows: Map<string, WindowCount>;
  nothingEndsBefore: number;
}

/**
 * Counts in this process's memory: what one server needs, lost on restart. Each limit keeps its keys
 * apart (the part of a key before its first ":" names the limit), with room for `maxKeys` of them:
 * a flood of one cheap key, such as name checks from ever new addresses, can never push out another
 * limit's count, such as the failed sign-ins that keep a name locked. A window still running is never
 * dropped; when a limit's room is full of them, a new key of that limit is refused until one ends.
 */
export class MemoryLimitStore implements LimitStore {
  private readonly areas = new Map<string, Area>();

  constructor(private readonly maxKeys = 100_000) {}

  async hit(key: string, windowMs: number, amount = 1, now = Date.now()): Promise<WindowCount> {
    const area = this.areaOf(key);
    let window = area.windows.get(key);
    if (window && window.resetAt <= now) {
      area.windows.delete(key);
      window = undefined;
    }
    if (!window) {
      if (!this.hasRoom(area, now))
        return { count: 0, resetAt: area.nothingEndsBefore, full: true };
      window = { count: 0, resetAt: now + windowMs };
      area.windows.set(key, window);
    }
    window.count += amount;
    return { count: window.count, resetAt: window.resetAt };
  }

  async peek(key: string, now = Date.now()): Promise<WindowCount> {
    const area = this.areaOf(key);
    const window = area.windows.get(key);
    if (window && window.resetAt > now) return { count: window.count, resetAt: window.resetAt };
    // A count that could not be kept must not read as none.
    if (!window && !this.hasRoom(area, now))
      return { count: 0, resetAt: area.nothingEndsBefore, full: true };
    return { count: 0, resetAt: now };
  }

  private areaOf(key: string): Area {
    const name = key.slice(0, Math.max(0, key.indexOf(':')));
    let area = this.areas.get(name);
    if (!area) {
      area = { windows: new Map(), nothingEndsBefore: 0 };
      this.areas.set(name, area);
    }
    return area;
  }

  /**
   * Whether the area may take one more key, once its ended windows are dropped. A limit's windows
   * all last as long, so none can end before the first one found running: until then a full area
   * is not searched again, and a flood costs no more than a refusal.
   */
  private hasRoom(area: Area, now: number): boolean {
    if (area.windows.size < this.maxKeys) return true;
    if (now < area.nothingEndsBefore) return false;
    let first = Infinity;
    for (const [key, window] of area.windows) {
      if (window.resetAt <= now) area.windows.delete(key);
      else first = Math.min(first, window.resetAt);
    }
    area.nothingEndsBefore = first;
    return area.windows.size < this.maxKeys;
  }
}
