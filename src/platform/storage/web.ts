import type { Storage } from './definitions.ts';

/**
 * Browser storage that survives refusal: when localStorage is missing or throws
 * (private mode, quota, disabled cookies) values live in memory for this visit,
 * so the app still runs, logged out after a reload.
 */
export function createWebStorage(backing: globalThis.Storage | null = safeLocalStorage()): Storage {
  const memory = new Map<string, string>();
  return {
    get(key) {
      if (memory.has(key)) return memory.get(key) ?? null;
      try {
        return backing?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        if (!backing) throw new Error('no storage');
        backing.setItem(key, value);
        memory.delete(key);
        return true;
      } catch {
        memory.set(key, value);
        return false;
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        // nothing stored there to remove
      }
    },
  };
}

function safeLocalStorage(): globalThis.Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
