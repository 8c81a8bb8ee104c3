// The HTTP API through the phone shell's native HTTP stack (no browser CORS or mixed-content limits).
import type { HttpRequest, HttpResponse } from "../../engine/apiClient";
import type { PhoneShellRequest, PhoneShellResponse } from "../types";

export type NativeRequest = (request: PhoneShellRequest & { responseType: "text" }) => Promise<PhoneShellResponse>;

/** The request's headers after the JSON type, one Content-Type whatever its spelling. */
export function phoneHeaders(request: HttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers["Content-Type"] = "application/json";
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (typeof value !== "string") continue;
    const lower = name.toLowerCase();
    for (const existing of Object.keys(headers)) {
      if (existing.toLowerCase() === lower) delete headers[existing];
    }
    headers[name] = value;
  }
  return headers;
}

function bodyText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data === undefined || data === null) return "";
  return JSON.stringify(data) ?? "";
}

/** `send` is the shell's native request; the web view's fetch serves where the shell has none. */
export function createPhoneHttp(
  base: string,
  send: NativeRequest = webViewRequest(),
): (request: HttpRequest) => Promise<HttpResponse> {
  const root = base.replace(/\/+$/, "");
  return async (request) => {
    const native: PhoneShellRequest & { responseType: "text" } = {
      url: root + request.path,
      method: request.method,
      headers: phoneHeaders(request),
      responseType: "text",
    };
    if (request.body !== undefined) native.data = JSON.parse(request.body);
    const response = await send(native);
    return { status: response.status, body: bodyText(response.data) };
  };
}

/** For a shell without a native HTTP stack: the web view's own fetch. */
export function webViewRequest(fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init)): NativeRequest {
  return async (request) => {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.data !== undefined) init.body = JSON.stringify(request.data);
    const response = await fetcher(request.url, init);
    return { status: response.status, data: await response.text() };
  };
}
