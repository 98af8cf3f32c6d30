// The stack of open screens and dialogs, and the key handler of each entry.
import type { KeyAction, KeyInfo } from "../../keys/actions";
import { observable, type Observable } from "../../base/observable";
import type { ScreenId } from "./screen-ids";

export interface StackEntry {
  /** Unique for the router's life: from a counter starting at 1, never reused. */
  readonly key: number;
  readonly id: ScreenId;
}

/** A screen's handler: answers whether it took the action. */
export type KeyHandler = (action: KeyAction, info: KeyInfo) => boolean;

type BackResult = "dismissed-exit-dialog" | "closed" | "exit-dialog";

export interface Router {
  /** Bottom first, never empty; every change replaces the whole list. */
  readonly stack: Observable<readonly StackEntry[]>;
  push(id: ScreenId): void;
  reset(id: ScreenId): void;
  back(): BackResult;
  top(): StackEntry;
  popTo(id: ScreenId): boolean;
  /** Closes the entries above the one with this key; false when no entry has it. */
  popToKey(key: number): boolean;
  setHandler(key: number, handler: KeyHandler | undefined): void;
  offer(action: KeyAction, info: KeyInfo): boolean;
}

export function createRouter(root: ScreenId): Router {
  let nextKey = 1;
  const entry = (id: ScreenId): StackEntry => ({ key: nextKey++, id });
  const stack = observable<readonly StackEntry[]>([entry(root)]);
  const handlers = new Map<number, KeyHandler>();

  const current = () => stack.peek();
  const top = () => current()[current().length - 1];

  const cutTo = (length: number) => {
    const list = current();
    for (let i = length; i < list.length; i++) handlers.delete(list[i].key);
    stack.value = list.slice(0, length);
  };

  return {
    stack,
    push(id) {
      if (id === "exit" && top().id === "exit") return;
      stack.value = current().concat([entry(id)]);
    },
    reset(id) {
      handlers.clear();
      stack.value = [entry(id)];
    },
    back() {
      const list = current();
      const t = top();
      if (t.id === "exit") {
        cutTo(list.length - 1);
        return "dismissed-exit-dialog";
      }
      const mainOverSource = list.length === 2 && list[0].id === "source" && (t.id === "channels" || t.id === "home");
      if (list.length > 1 && !mainOverSource) {
        cutTo(list.length - 1);
        return "closed";
      }
      stack.value = list.concat([entry("exit")]);
      return "exit-dialog";
    },
    top,
    popTo(id) {
      const list = current();
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].id !== id) continue;
        if (i < list.length - 1) cutTo(i + 1);
        return true;
      }
      return false;
    },
    popToKey(key) {
      const list = current();
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i].key !== key) continue;
        if (i < list.length - 1) cutTo(i + 1);
        return true;
      }
      return false;
    },
    setHandler(key, handler) {
      if (handler) handlers.set(key, handler);
      else handlers.delete(key);
    },
    offer(action, info) {
      const handler = handlers.get(top().key);
      return handler ? handler(action, info) : false;
    },
  };
}
