import { describe, expect, it } from "vitest";
import { formatPhone } from "./phone";

describe("phone numbers as shown", () => {
  it.each([
    ["+221771234567", "+221 77 123 45 67"],
    ["221771234567", "+221 77 123 45 67"],
    ["771234567", "+221 77 123 45 67"],
    ["+221 77 123 45 67", "+221 77 123 45 67"],
    ["+33612345678", "+33612345678"],
    ["123456789", "123456789"],
    ["", ""],
  ])("%j reads %j", (phone, shown) => {
    expect(formatPhone(phone)).toBe(shown);
  });
});
