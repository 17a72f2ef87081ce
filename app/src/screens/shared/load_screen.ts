import { textOf } from "@/core/json";

/**
 * Loads a screen's code on first use (it is not part of the first download). Answers nothing when
 * the code cannot be fetched, after telling the person why, or when the opener has left meanwhile.
 */
export async function loadScreen<M>(
  load: () => Promise<M>,
  opener: { readonly mounted: boolean },
  toast: (text: string) => void,
): Promise<M | undefined> {
  try {
    const module = await load();
    return opener.mounted ? module : undefined;
  } catch (e) {
    if (opener.mounted) toast(textOf(e));
    return undefined;
  }
}
