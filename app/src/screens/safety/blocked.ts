/** What a screen hands back to its opener once the person in it is blocked (kept apart: the map imports it). */
export const BLOCKED = "blocked";
