// What was typed into a form of several fields, kept over a reload of the
// page (the browser's session storage, or the web view's on a phone) and
// dropped when the form is sent or the page is left. Only the fields the page
// names are kept: never a password or a code.
import { onScopeDispose, watch } from 'vue';
import type { DraftStore, PageContext } from '@/kit/types';

export interface Draft {
  /** Puts the kept fields back into the form; false when nothing was kept. */
  restore(): boolean;
  /** Drops what was kept (the form was sent); typing again keeps it again. */
  clear(): void;
}

const keyOf = (name: string) => `draft:${name}`;

/** Session storage, when the web view has one (a private window may refuse it). */
export function sessionDrafts(): DraftStore {
  const storage = (): Storage | undefined => {
    try {
      return globalThis.sessionStorage;
    } catch {
      return undefined;
    }
  };
  return {
    read: (key) => {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write: (key, text) => {
      try {
        storage()?.setItem(key, text);
      } catch {
        // full or refused: the form still works, it is only not kept
      }
    },
    remove: (key) => {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing was kept
      }
    },
  };
}

/**
 * Keeps `fields` of `state` under `name` (the page's address) while the page
 * lives. Call inside the view model; leaving the page (its unload) drops them.
 */
export function useDraft<S extends object, K extends keyof S>(ctx: Pick<PageContext, 'drafts'>, name: string, state: S, fields: readonly K[]): Draft {
  const key = keyOf(name);
  const pick = () => Object.fromEntries(fields.map((f) => [f, state[f]]));
  const stop = watch(pick, (now) => ctx.drafts.write(key, JSON.stringify(now)), { deep: true, flush: 'sync' });
  onScopeDispose(() => {
    stop();
    ctx.drafts.remove(key);
  });

  return {
    restore() {
      const text = ctx.drafts.read(key);
      if (!text) return false;
      let kept: unknown;
      try {
        kept = JSON.parse(text);
      } catch {
        ctx.drafts.remove(key);
        return false;
      }
      if (kept === null || typeof kept !== 'object') return false;
      const rec = kept as Record<string, unknown>;
      for (const f of fields) {
        const was = state[f];
        const value = rec[f as string];
        // only a value of the field's own kind goes back in
        if (value === undefined || typeof value !== typeof was || Array.isArray(value) !== Array.isArray(was)) continue;
        state[f] = value as S[K];
      }
      return true;
    },
    clear() {
      ctx.drafts.remove(key);
    },
  };
}
