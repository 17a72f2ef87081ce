// The navigation stack of state-object tests: records every call. A push answers at once with the
// next of `answers` (nothing once they run out), or, with `keepOpen`, stays open until the test
// closes it with `closeTop`, as the screen's pop or the back gesture would.
import type { ReactElement } from "react";
import type { Navigator } from "@/ui/navigator";

export interface NavigatorCall {
  kind: "push" | "pop" | "replace" | "replaceAll";
  element?: ReactElement;
  result?: unknown;
}

export interface FakeNavigatorOptions {
  answers?: unknown[];
  keepOpen?: boolean;
}

export class FakeNavigator implements Navigator {
  readonly calls: NavigatorCall[] = [];
  readonly answers: unknown[];
  private readonly keepOpen: boolean;
  private readonly open: Array<(result: unknown) => void> = [];

  constructor({ answers = [], keepOpen = false }: FakeNavigatorOptions = {}) {
    this.answers = answers;
    this.keepOpen = keepOpen;
  }

  push<T>(element: ReactElement): Promise<T | undefined> {
    this.calls.push({ kind: "push", element });
    if (!this.keepOpen) return Promise.resolve(this.answers.shift() as T | undefined);
    return new Promise<T | undefined>((resolve) => {
      this.open.push((result) => resolve(result as T | undefined));
    });
  }

  pop(result?: unknown): void {
    this.calls.push({ kind: "pop", result });
  }

  replace<T>(element: ReactElement): Promise<T | undefined> {
    this.calls.push({ kind: "replace", element });
    return Promise.resolve(undefined);
  }

  replaceAll<T>(element: ReactElement): Promise<T | undefined> {
    this.calls.push({ kind: "replaceAll", element });
    return Promise.resolve(undefined);
  }

  /** Closes the most recently pushed screen that is still open. */
  closeTop(result?: unknown): void {
    this.open.pop()?.(result);
  }

  /** The elements given to `kind`, oldest first. */
  elements(kind: NavigatorCall["kind"]): ReactElement[] {
    return this.calls.flatMap((c) => (c.kind === kind && c.element ? [c.element] : []));
  }

  get pushed(): ReactElement[] {
    return this.elements("push");
  }

  /** What each pop handed back, oldest first. */
  get popped(): unknown[] {
    return this.calls.filter((c) => c.kind === "pop").map((c) => c.result);
  }

  /** The pushed screens, as their component's name and their inputs. */
  get screens(): Array<{ name: string; props: Record<string, unknown> }> {
    return this.pushed.map((element) => ({
      name: typeof element.type === "function" ? element.type.name : String(element.type),
      props: element.props as Record<string, unknown>,
    }));
  }
}
