/*
 * Checks how `createPhoneHttp` turns an engine request into a native one and the native answer
 * back into a response. `recorder` plays the native side: it stores each request and returns a
 * scripted status and data. Most tests call the function directly, and one goes through
 * `ApiClient` to cover the headers and body a real caller produces.
 */
import { describe, expect, it } from "vitest";
import { ApiClient, type HttpRequest } from "../../engine/apiClient";
import type { PhoneShellRequest } from "../types";
import { createPhoneHttp } from "./http";

/**
 * `data` is typed as text, but the cast lets tests answer with objects, null or undefined, as a
 * native side might.
 */
function recorder(answer: unknown = "", status = 200) {
  const sent: PhoneShellRequest[] = [];
  const send = async (request: PhoneShellRequest) => {
    sent.push(request);
    return { status, data: answer as string };
  };
  return { sent, send };
}

/**
 * Returns a list, not one value: "Content-Type" and "content-type" can be separate keys of one
 * object, and both would show up here.
 */
function contentTypes(headers: Record<string, string>): string[] {
  return Object.entries(headers)
    .filter(([name]) => name.toLowerCase() === "content-type")
    .map(([, value]) => value);
}

describe("createPhoneHttp", () => {
  it("sends one Content-Type however the request spells it", async () => {
    const { sent, send } = recorder();
    const http = createPhoneHttp("https://api.example.in", send);
    await http({
      method: "PUT",
      path: "/v1/profile",
      headers: { accept: "application/json", "content-type": "application/json; charset=utf-8" },
      body: '{"name":"Asha"}',
    });
    expect(contentTypes(sent[0].headers)).toEqual(["application/json; charset=utf-8"]);
    expect(sent[0].headers.accept).toBe("application/json");
  });

  it("carries the API client's requests with one JSON type and the parsed body", async () => {
    const { sent, send } = recorder('{"ok":true}');
    // The base address ends in two slashes and the path starts with one, yet the URL must have a
    // single slash between them.
    const api = new ApiClient(createPhoneHttp("https://api.example.in//", send));
    await api.request("POST", "/v1/echo", { body: { device_name: "Phone" } });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe("https://api.example.in/v1/echo");
    expect(sent[0].method).toBe("POST");
    expect(contentTypes(sent[0].headers)).toEqual(["application/json"]);
    // The body goes over as a parsed object, not as JSON text.
    expect(sent[0].data).toEqual({ device_name: "Phone" });
  });

  it("adds no type and no data to a request without a body", async () => {
    const { sent, send } = recorder();
    await createPhoneHttp("https://api.example.in/", send)({ method: "GET", path: "/v1/keys?x=1", headers: { accept: "application/json" } });
    expect(sent[0].url).toBe("https://api.example.in/v1/keys?x=1");
    expect(contentTypes(sent[0].headers)).toEqual([]);
    // Tests for the key itself, since a `data` key holding undefined would still count as present.
    expect("data" in sent[0]).toBe(false);
  });

  // Text passes unchanged even when it is JSON, an object is turned back into text, and null or
  // undefined becomes an empty body.
  it.each<[unknown, string]>([
    ['{"a":1}', '{"a":1}'],
    ["", ""],
    [null, ""],
    [undefined, ""],
    [{ a: 1 }, '{"a":1}'],
  ])("answer data %j reads as body %j", async (data, body) => {
    // A 404 must come back as an ordinary response with its body, not as an error.
    const { send } = recorder(data, 404);
    const response = await createPhoneHttp("https://api.example.in", send)({ method: "GET", path: "/v1/x", headers: { accept: "*/*" } });
    expect(response).toEqual({ status: 404, body });
  });

  it("passes a transport failure through unchanged", async () => {
    const failure = new Error("offline");
    const http = createPhoneHttp("https://api.example.in", () => Promise.reject(failure));
    const request: HttpRequest = { method: "GET", path: "/v1/x", headers: { accept: "*/*" } };
    // `toBe` demands the very same error object, so wrapping it would fail.
    await expect(http(request)).rejects.toBe(failure);
  });
});
