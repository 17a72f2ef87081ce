// React 18 has no `inert` prop: an empty attribute makes the subtree unreachable, its absence frees it.
export function inertWhen(on: boolean): Record<string, string> {
  return on ? { inert: "" } : {};
}
