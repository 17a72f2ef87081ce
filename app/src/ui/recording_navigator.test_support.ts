// A Navigator for state-object tests: records every call; a pushed screen stays open until the
// test closes it with `closeTop`.
import type { ReactElement } from "react";
import type { Navigator } from "./navigator";

export interface NavigatorCall {
  kind: "push" | "pop" | "replace" | "replaceAll";
  element?: ReactElement;
  result?: unknown;
}

export class RecordingNavigator implements Navigator {
  readonly calls: NavigatorCall[] = [];
  private readonly open: Array<(result: unknown) => void> = [];

  push<T>(element: ReactElement): Promise<T | undefined> {
    this.calls.push({ kind: "push", element });
    return new Promise<T | undefined>((resolve) => {
      this.open.push((result) => resolve(result as T | undefined));
    });
  }

  pop(result?: unknown): void {
    this.calls.push({ kind: "pop", result });
  }

  replace<T>(element: ReactElement): Promise<T | undefined> {
    this.calls.push({ kind: "replace", element });
    return new Promise<T | undefined>(() => {});
  }

  replaceAll<T>(element: ReactElement): Promise<T | undefined> {
    this.calls.push({ kind: "replaceAll", element });
    return new Promise<T | undefined>(() => {});
  }

  /** Closes the most recently pushed screen, as its pop or the back gesture would. */
  closeTop(result?: unknown): void {
    this.open.pop()?.(result);
  }

  /** The elements given to `kind`, oldest first. */
  elements(kind: NavigatorCall["kind"]): ReactElement[] {
    return this.calls.filter((c) => c.kind === kind && c.element).map((c) => c.element as ReactElement);
  }
}
