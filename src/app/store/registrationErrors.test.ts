/*
 * Checks which catalog key a failed registration request leads to. A row of the table holds one
 * error value with the key expected on the phone step and the key expected on the name step, and a
 * single test body calls registrationErrorKey once for each step. The function keeps no state, so
 * the rows do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { ApiError, ConnectionError, CoreError, RegistrationLockedError } from "../../engine/errors";
import { registrationErrorKey } from "./registrationErrors";

const svr = { username: "u", password: "p", groupId: 1 };

describe("registrationErrorKey", () => {
  // Status 0 and status 429 must win over the error code, so the two rows that pair them with a
  // code still expect the shared phone key on both steps. The rows for the country, SMS and 400
  // cases show that these specific keys exist for the phone step alone.
  it.each([
    ["no connection", new ApiError(0, "network", "offline"), "phone.errors.network", "phone.errors.network"],
    ["no connection wins over a code", new ApiError(0, "sms_unavailable", "offline"), "phone.errors.network", "phone.errors.network"],
    ["rate limited", new ApiError(429, "rate_limited", "slow down"), "phone.errors.rate_limited", "phone.errors.rate_limited"],
    ["rate limit wins over a code", new ApiError(429, "country_unavailable", "x"), "phone.errors.rate_limited", "phone.errors.rate_limited"],
    ["country", new ApiError(403, "country_unavailable", "x"), "phone.errors.country_unavailable", "name.errors.generic"],
    ["sms", new ApiError(503, "sms_unavailable", "x"), "phone.errors.sms_unavailable", "name.errors.generic"],
    ["unreachable number", new ApiError(400, "invalid_phone", "x"), "phone.errors.unreachable", "name.errors.generic"],
    ["server error", new ApiError(500, "internal", "x"), "phone.errors.generic", "name.errors.generic"],
    ["wrong code", new ApiError(401, "unauthorized", "x"), "phone.errors.generic", "name.errors.generic"],
    ["socket failure", new ConnectionError("offline"), "phone.errors.generic", "name.errors.generic"],
    ["core failure", new CoreError("STORAGE", "disk"), "phone.errors.generic", "name.errors.generic"],
    ["registration lock", new RegistrationLockedError(1000, svr), "phone.errors.generic", "name.errors.generic"],
    ["plain error", new Error("boom"), "phone.errors.generic", "name.errors.generic"],
    ["not an error", "boom", "phone.errors.generic", "name.errors.generic"],
  ])("%s", (_name, error, phoneKey, nameKey) => {
    expect(registrationErrorKey(error, "phone")).toBe(phoneKey);
    expect(registrationErrorKey(error, "name")).toBe(nameKey);
  });
});
