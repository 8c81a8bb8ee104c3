/*
 * Feeds queue-empty signals to a messenger on a scripted server and counts the key requests they
 * cause. The first count answer is held open, so the second signal arrives during a running check
 * and joins it. A third signal, after that check has ended, must start a new one.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "./mediaTestKit";
import { harnessPool, settle } from "./messengerTestKit";
import type { HttpResponse } from "./apiClient";

const harness = harnessPool();

describe("prekey top-up on queue-empty signals", () => {
  it("two signals during a slow top-up make one count request; a later signal checks again", async () => {
    const h = harness();
    const answers: ReturnType<typeof deferred<HttpResponse>>[] = [];
    h.http.on("GET /v1/keys/count", () => {
      const answer = deferred<HttpResponse>();
      answers.push(answer);
      return answer.promise;
    });
    h.http.on("PUT /v1/keys", () => ({ status: 204, body: "" }));
    await h.online();
    const signal = () => h.gateway.current!.push({ kind: { case: "queueEmpty", value: {} } });

    signal();
    await settle();
    signal();
    await settle();
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(1);

    // One kind short is enough: 19 prekeys beside 20 kyber prekeys bring an upload, and the batch
    // holds 50 of both kinds. The later answer of 20 and 20 brings none.
    answers[0].resolve({ status: 200, body: JSON.stringify({ prekeys: 19, kyber_prekeys: 20 }) });
    await settle();
    expect(h.core.of("generatePrekeys")).toEqual([{ count: 50 }]);
    const uploads = h.http.of("PUT /v1/keys");
    expect(uploads).toHaveLength(1);
    const batch = JSON.parse(uploads[0].body!);
    expect([batch.prekeys.length, batch.kyber_prekeys.length]).toEqual([50, 50]);

    signal();
    await settle();
    expect(h.http.of("GET /v1/keys/count")).toHaveLength(2);
    answers[1].resolve({ status: 200, body: JSON.stringify({ prekeys: 20, kyber_prekeys: 20 }) });
    await settle();
    expect(h.http.of("PUT /v1/keys")).toHaveLength(1);
  });
});
