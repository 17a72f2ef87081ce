import { TypeBoxValidatorCompiler } from "@fastify/type-provider-typebox";
import type { FastifySchemaCompiler } from "fastify";

type Schema = Parameters<typeof TypeBoxValidatorCompiler>[0]["schema"];

// A number in a query string is written in decimals, a whole one in digits; "", "0x10", " 5 " or
// "4.5" would otherwise be read as numbers (the last as 4).
const forms = new Map([
  ["number", /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/],
  ["integer", /^-?\d+$/],
]);

function numericMembers(schema: Schema): Map<string, RegExp> {
  const properties = (schema as { properties?: Record<string, { type?: unknown }> }).properties ?? {};
  const numeric = new Map<string, RegExp>();
  for (const [key, member] of Object.entries(properties)) {
    const form = typeof member.type === "string" ? forms.get(member.type) : undefined;
    if (form) numeric.set(key, form);
  }
  return numeric;
}

const refused = () => ({ error: new Error("query value refused") });

/**
 * Bodies are checked strictly (a number is not a text); query strings are converted first, after
 * refusing an empty value and a number that is not written in decimals.
 */
export const validatorCompiler: FastifySchemaCompiler<Schema> = (route) => {
  const check = TypeBoxValidatorCompiler(route);
  if (route.httpPart !== "querystring") return check;
  const numeric = numericMembers(route.schema);
  return (value) => {
    for (const [key, member] of Object.entries(value as Record<string, unknown>)) {
      if (member === "") return refused();
      const form = numeric.get(key);
      if (form && (typeof member !== "string" || !form.test(member))) return refused();
    }
    return check(value);
  };
};
