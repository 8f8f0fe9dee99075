/*
 * Drives the simulated service over real HTTP and checks what comes back, from signing and login
 * to faults, cross-origin rules and web pages. One simulator serves all the tests, so its state is
 * shared, and a reset before each test clears what the last one planned or logged. A test takes a
 * client, may set the stage through control calls, then sends requests either through the client,
 * which signs them, or with a bare fetch where the raw response or an unsigned request is wanted.
 * Refusals of API calls are mostly read from the code inside the JSON reply, those of control
 * calls from the HTTP status.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { DEMO_MOBILE, DEMO_SMS_CODE, FRESH_MOBILE } from "./seed/accounts";
import { simForFile } from "./sim_client";

const API = "/web/creator-home";
/**
 * The one origin the service is expected to grant. Origins are compared by scheme, host and port
 * together, so a change to any of the three here makes the cross-origin and framing tests fail.
 */
const APP_ORIGIN = "http://127.0.0.1:5173";

/**
 * Shared by every test below, which therefore have to run one after another: run concurrently, one
 * test's reset would wipe the faults another has just planned.
 */
const sim = simForFile();

beforeEach(async () => {
  // Unspent faults, running chaos and logged requests would otherwise leak into the next test. The
  // tests that count the received requests rely on starting from an empty log.
  await sim.client().control("POST", "reset");
});

describe("signature, time and salt", () => {
  // Whole seconds, the unit in which requests carry their time. It is a function so that each use
  // reads the clock afresh.
  const now = () => Math.floor(Date.now() / 1000);

  it("accepts a request signed with the shared key", async () => {
    const reply = await sim.client().get(`${API}/creator/check_mobile/${DEMO_MOBILE}`);
    expect(reply.json).toMatchObject({ code: 200 });
  });

  it.each([
    // The clock is read when the case runs: a time taken while the table is built would drift
    // towards the limit by however long the earlier tests took.
    ["a foreign key", () => ({ key: "XXXXXXXXXXXXXXX" }), 403],
    ["a time 301 s behind", () => ({ time: now() - 301 }), 401],
    ["a time 301 s ahead", () => ({ time: now() + 301 }), 401],
  ])("refuses %s", async (_name, overrides, code) => {
    // The override replaces one part of an otherwise correct signed request, so the code can only
    // come from that part.
    const reply = await sim.client().get(`${API}/creator/check_mobile/${DEMO_MOBILE}`, {}, overrides());
    // A refusal still travels with HTTP status 200. The 401 or 403 is the code inside the JSON,
    // and a client that looked at the status alone would miss it.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ code, message: expect.stringMatching(/\p{Script=Han}/u) });
  });

  it("tells its own clock in the refusal of a stale time, so a client can correct its own", async () => {
    const reply = await sim
      .client()
      .get(`${API}/creator/check_mobile/${DEMO_MOBILE}`, {}, { time: now() + 3600 });
    expect(reply.json).toMatchObject({ code: 401 });
    // One second of slack covers a tick between the two readings: the server may write 1000 and
    // the test read 1001 a moment later.
    expect(Math.abs(Number(reply.json?.server_time) - now())).toBeLessThanOrEqual(1);
  });

  it("refuses a reused salt, also on another path", async () => {
    const c = sim.client();
    const first = await c.get(`${API}/creator/check_mobile/${DEMO_MOBILE}`, {}, { salt: "reusedSalt000001" });
    // Another method and another endpoint with the same salt, which shows that used salts are
    // remembered across the whole service and not path by path.
    const again = await c.post(
      `${API}/creator/invite/check_sign_code`,
      { sign_code: "abc1" },
      { salt: "reusedSalt000001" },
    );
    // The first request has to succeed, or the second refusal would not prove that the reuse
    // caused it.
    expect(first.json?.code).toBe(200);
    expect(again.json).toMatchObject({ code: 403 });
  });

  it("refuses a field changed after signing", async () => {
    const c = sim.client();
    // Signing yields name and value pairs, including time, salt and sign. As an object they can be
    // altered while the signature stays the one computed for abc1.
    const signed = Object.fromEntries(c.sign({ sign_code: "abc1" }));
    signed.sign_code = "abc2";
    // The body goes out as given, without being signed again; the ordinary post would sign abc2
    // correctly and hide the change.
    const reply = await c.postBody(`${API}/creator/invite/check_sign_code`, JSON.stringify(signed));
    // The message is compared too, because a reused salt is also answered with 403.
    expect(reply.json).toMatchObject({ code: 403, message: "签名错误" });
  });

  it("signs a value with query-special and Chinese characters by its unescaped text", async () => {
    // The & and = would look like field separators in query text, and the last character changes
    // form when escaped. If the two sides signed different forms of the value, the answer would be
    // 403.
    const reply = await sim.client().post(`${API}/creator/invite/check_sign_code`, { sign_code: "a&b=中" });
    // Past the signature: the pass code rule refuses it, not the signature check.
    expect(reply.json).toMatchObject({ code: 1014 });
  });
});

describe("login and its renewal", () => {
  it("signs in with the code the service sent and answers the login record", async () => {
    const c = sim.client();
    const sent = await c.post(`${API}/system/sms`, { mobile: FRESH_MOBILE, scene: "login" });
    expect(sent.json?.code).toBe(200);
    // The control call stands in for reading the message on a phone: it returns the code last sent
    // to this number.
    const code = String((await c.control("GET", `sms?mobile=${FRESH_MOBILE}`)).json?.code);
    expect(code).toMatch(/^\d{6}$/);
    // The wrong code is chosen to differ from the real one whatever that is: for 000000 it sends
    // 111111, for anything else 000000.
    const wrong = await c.post(`${API}/auth/login/sms`, {
      mobile: FRESH_MOBILE,
      code: code === "000000" ? "111111" : "000000",
    });
    expect(wrong.json).toMatchObject({ code: 1003, message: "验证码错误" });
    // The right code still works after the failed try, so one wrong guess does not use it up.
    const login = await c.post(`${API}/auth/login/sms`, { mobile: FRESH_MOBILE, code });
    expect(login.json).toMatchObject({
      code: 200,
      result: {
        token: expect.any(String),
        header: expect.any(String),
        prefix: expect.any(String),
        web_token: expect.any(String),
        user: {
          id: 2048,
          mobile: FRESH_MOBILE,
          create_type: expect.arrayContaining([{ type: "meme", status: true, cn_name: "表情包" }]),
        },
      },
    });
    // A code proves one login only.
    const reused = await c.post(`${API}/auth/login/sms`, { mobile: FRESH_MOBILE, code });
    expect(reused.json?.code).toBe(1003);
  });

  it("lets the demo account in with its fixed code without any SMS", async () => {
    const reply = await sim
      .client()
      .post(`${API}/auth/login/sms`, { mobile: DEMO_MOBILE, code: DEMO_SMS_CODE });
    expect(reply.json?.code).toBe(200);
  });

  // The codes separate a well-formed number nobody registered (1001) from one that is no mobile
  // number at all (400). The last row has eleven digits, so length alone is not enough to pass.
  it.each([
    ["a registered number", DEMO_MOBILE, 200],
    ["an unregistered number", "13712345678", 1001],
    ["eleven letters", "abcdefghijk", 400],
    ["a number starting with 12", "12800000000", 400],
  ])("checks %s", async (_name, mobile, code) => {
    const reply = await sim.client().get(`${API}/creator/check_mobile/${mobile}`);
    expect(reply.json?.code).toBe(code);
  });

  it("answers 2065 on an expired token, renews it in place, and refuses when it may not be renewed", async () => {
    const c = sim.client();
    await c.login(DEMO_MOBILE);
    // Shows the login works before it is expired, so the 2065 below is due to the expiry.
    expect((await c.get(`${API}/creator`)).json?.code).toBe(200);

    await c.control("POST", "expire-token", { mobile: DEMO_MOBILE });
    expect((await c.get(`${API}/creator`)).json?.code).toBe(2065);
    expect((await c.post(`${API}/auth/refresh-token`, { token: "" })).json?.code).toBe(200);
    // The same client is accepted again with no second login in between.
    expect((await c.get(`${API}/creator`)).json?.code).toBe(200);

    // This time the expiry also bars renewal. The refresh gets the same 2065 as the call itself,
    // and the last check shows that the refused attempt did not revive the login.
    await c.control("POST", "expire-token", { mobile: DEMO_MOBILE, renewable: false });
    expect((await c.post(`${API}/auth/refresh-token`, { token: "" })).json?.code).toBe(2065);
    expect((await c.get(`${API}/creator`)).json?.code).toBe(2065);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "not-a-token"],
  ])("answers 2065 to a login-only call with %s, and to its renewal", async (_name, token) => {
    const c = sim.client();
    // Set directly instead of through a login, so the service meets a token it never issued, or
    // none.
    c.token = token;
    expect((await c.get(`${API}/creator`)).json?.code).toBe(2065);
    expect((await c.post(`${API}/auth/refresh-token`, { token: "" })).json?.code).toBe(2065);
  });

  it("ends the login on sign-out", async () => {
    const c = sim.client();
    await c.login(DEMO_MOBILE);
    expect((await c.get(`${API}/auth/logout`)).json?.code).toBe(200);
    expect((await c.get(`${API}/creator`)).json?.code).toBe(2065);
    // Signing out ends the right to renew as well, unlike a plain expiry, after which a refresh
    // succeeds.
    expect((await c.post(`${API}/auth/refresh-token`, { token: "" })).json?.code).toBe(2065);
  });
});

describe("planned faults", () => {
  // This endpoint needs no login, so once a fault is spent a signed request to it gets 200 again.
  const path = `${API}/creator/check_mobile/${DEMO_MOBILE}`;

  // The check receives the text separately because a response body can be read only once. The html
  // and code2065 rows keep status 200, so only their text gives them away.
  it.each<[string, Record<string, unknown>, (r: Response, text: string) => boolean]>([
    ["status500", {}, (r, text) => r.status === 500 && !text.startsWith("{")],
    ["status404", {}, (r, text) => r.status === 404 && !text.startsWith("{")],
    ["html", {}, (r, text) => r.status === 200 && text.startsWith("<!doctype html>")],
    ["code2065", {}, (r, text) => r.status === 200 && JSON.parse(text).code === 2065],
  ])(
    "%s answers the next matching request, then the service is itself again",
    async (kind, extra, looksRight) => {
      const c = sim.client();
      await c.control("POST", "faults", { faults: [{ path, kind, ...extra }] });
      // The query is signed and assembled by hand to get at the raw Response. Values are escaped
      // after signing, since the signature covers the unescaped text.
      const query = c
        .sign({})
        .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
        .join("&");
      const res = await fetch(`${sim.origin}${path}?${query}`);
      expect(looksRight(res, await res.text())).toBe(true);
      // Without a count a fault is spent by one request, so this second one gets the real answer.
      expect((await c.get(path)).json?.code).toBe(200);
    },
  );

  it("reply answers with its JSON text exactly as written", async () => {
    const c = sim.client();
    // The 12.0 and the spaces matter: parsing and writing this JSON again would give 12 and drop
    // the spaces, and the comparison of texts would fail.
    const body = '{"code": 200, "result": {"income": 12.0, "count": 12}}';
    await c.control("POST", "faults", { faults: [{ path, kind: "reply", body }] });
    expect((await c.get(path)).text).toBe(body);
    expect((await c.get(path)).text).not.toBe(body);
  });

  it("drop closes the connection without a reply", async () => {
    const c = sim.client();
    await c.control("POST", "faults", { faults: [{ kind: "drop" }] });
    await expect(c.get(path)).rejects.toThrow();
  });

  it("delay answers normally after the pause; count repeats a fault", async () => {
    const c = sim.client();
    await c.control("POST", "faults", { faults: [{ path, kind: "delay", delayMs: 50, count: 2 }] });
    for (let i = 0; i < 2; i++) expect((await c.get(path)).json?.code).toBe(200);
    // Both delayed requests are in the log, while the control call that planned them is not
    // counted.
    expect(await c.received()).toHaveLength(2);
  });

  it("a fault without a path waits for an API path and spares the pages", async () => {
    const c = sim.client();
    await c.control("POST", "faults", { faults: [{ kind: "status500" }] });
    // The page is fetched first on purpose. Had it used up the fault, it would answer 500 and the
    // API call after it would succeed.
    expect((await fetch(`${sim.origin}/creator/service_agree.html`)).status).toBe(200);
    expect((await c.get(path)).status).toBe(500);
  });

  it("stall sends the head of a reply and then nothing while the connection stays open", async () => {
    const c = sim.client();
    await c.control("POST", "faults", { faults: [{ path, kind: "stall" }] });
    const abort = new AbortController();
    // The fetch resolves as soon as the headers arrive, so the status can be checked although the
    // body never ends. The request is unsigned, since the fault replaces the normal answer.
    const res = await fetch(`${sim.origin}${path}`, { signal: abort.signal });
    expect(res.status).toBe(200);
    const pending = Symbol("pending");
    // Whichever settles first wins. A body that ended would give a string within the 300 ms;
    // otherwise the timer gives the symbol, which no body text can equal.
    const first = await Promise.race([
      res.text(),
      new Promise((resolve) => setTimeout(() => resolve(pending), 300)),
    ]);
    expect(first).toBe(pending);
    // Lets go of the connection that the stalled reply would otherwise hold open. The body read
    // then fails, but the race has already settled and absorbs that.
    abort.abort();
  });

  it("a media path takes a fault, and media requests are logged", async () => {
    const c = sim.client();
    const picture = "/media/files/meme/meme_01.jpg";
    await c.control("POST", "faults", { faults: [{ path: "/media/files/meme/*", kind: "status404" }] });
    expect((await fetch(`${sim.origin}${picture}`)).status).toBe(404);
    // The same picture works on the second request, and its query is logged apart from the path,
    // with the size as a string.
    expect((await fetch(`${sim.origin}${picture}?size=2`)).status).toBe(200);
    const media = (await c.received()).filter((r) => r.path.startsWith("/media/"));
    expect(media.map((r) => [r.method, r.path, r.query])).toEqual([
      ["GET", picture, {}],
      ["GET", picture, { size: "2" }],
    ]);
  });

  it("redirect answers 302 to its location, or to the same address without one", async () => {
    const c = sim.client();
    // Two faults for one path are used up in the order listed: the first request gets the outside
    // address, the second the fallback.
    await c.control("POST", "faults", {
      faults: [
        { path, kind: "redirect", location: "https://elsewhere.test/x" },
        { path, kind: "redirect" },
      ],
    });
    // Manual mode keeps fetch from following the redirect, so the 302 and its location can be read
    // and nothing is requested from the other host.
    const away = await fetch(`${sim.origin}${path}`, { redirect: "manual" });
    expect([away.status, away.headers.get("location")]).toEqual([302, "https://elsewhere.test/x"]);
    const again = await fetch(`${sim.origin}${path}`, { redirect: "manual" });
    expect([again.status, again.headers.get("location")]).toEqual([302, path]);
  });

  describe("of a media file", () => {
    const picture = "/media/files/meme/meme_01.jpg";
    const video = "/media/files/video/clip.mp4";
    // Makes a request of its own, so it too would use up a fault waiting for that path. The tests
    // call it before planning a fault or after the fault is spent.
    const bytesOf = async (p: string) =>
      new Uint8Array(await (await fetch(`${sim.origin}${p}`)).arrayBuffer());

    it("mediaType sends the file under another type", async () => {
      const c = sim.client();
      await c.control("POST", "faults", {
        faults: [{ path: picture, kind: "mediaType", contentType: "text/html" }],
      });
      const res = await fetch(`${sim.origin}${picture}`);
      expect(res.headers.get("content-type")).toBe("text/html");
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(await bytesOf(picture));
    });

    it("otherFile sends another media file in its place", async () => {
      const c = sim.client();
      await c.control("POST", "faults", { faults: [{ path: video, kind: "otherFile", file: picture }] });
      const res = await fetch(`${sim.origin}${video}`);
      // The type follows the file actually sent: the address ends in mp4, yet the reply is
      // declared as a JPEG.
      expect(res.headers.get("content-type")).toBe("image/jpeg");
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(await bytesOf(picture));
    });

    it("short promises the whole file and ends the connection after half of it", async () => {
      const c = sim.client();
      // Has to come before the fault is planned, or this read would be the one cut short.
      const whole = await bytesOf(picture);
      await c.control("POST", "faults", { faults: [{ path: picture, kind: "short" }] });
      const res = await fetch(`${sim.origin}${picture}`);
      expect(res.headers.get("content-length")).toBe(String(whole.length));
      // The headers arrive intact, so fetch itself succeeds; the failure shows only when the body
      // stops short of the promised length.
      await expect(res.arrayBuffer()).rejects.toThrow();
    });
  });

  it.each([
    ["an unknown kind", { kind: "explode" }],
    ["a reply that is not JSON", { kind: "reply", body: "{not json" }],
    ["a reply without body", { kind: "reply" }],
    ["a redirect to no address", { kind: "redirect", location: "elsewhere" }],
    ["a media fault on an API path", { path: `${API}/creator`, kind: "short" }],
    ["a media fault without path", { kind: "mediaType", contentType: "text/html" }],
    ["a mediaType without its type", { path: "/media/files/x.jpg", kind: "mediaType" }],
    [
      "an otherFile outside the media",
      { path: "/media/files/x.jpg", kind: "otherFile", file: "/etc/passwd" },
    ],
  ])("refuses a fault plan with %s", async (_name, fault) => {
    const reply = await sim.client().control("POST", "faults", { faults: [fault] });
    // A bad plan is turned down when it is posted, with a real HTTP 400, so a mistake in a test's
    // setup does not wait for a later request to show.
    expect(reply.status).toBe(400);
  });
});

describe("chaos", () => {
  const path = `${API}/creator/check_mobile/${DEMO_MOBILE}`;
  const kinds = [{ kind: "status500" }, { kind: "html" }, { kind: "short" }];

  /** The statuses of `n` requests to `path` under chaos of `seed`. */
  async function statuses(seed: number, n: number): Promise<number[]> {
    const c = sim.client();
    // Posting the settings starts the random sequence again, which is why two runs with one seed
    // can be compared request by request.
    await c.control("POST", "chaos", { rate: 0.5, seed, paths: [`${API}/*`], kinds });
    const seen: number[] = [];
    for (let i = 0; i < n; i++) {
      // Unsigned, so an untouched request is refused inside the JSON with HTTP status 200. That is
      // enough here, as only faulted and unfaulted have to be told apart.
      const res = await fetch(`${sim.origin}${path}`);
      const text = await res.text();
      // The html fault also has status 200, so it is recorded as 0. An untouched reply gives 200,
      // an html page 0 and a server error 500.
      seen.push(res.status === 200 && text.startsWith("<") ? 0 : res.status);
    }
    return seen;
  }

  it("faults about its rate of the requests to its paths, the same for the same seed", async () => {
    const first = await statuses(7, 40);
    // Read before the second run, while it covers just the first 40 requests.
    const report = (await sim.client().control("GET", "chaos")).json;
    expect(await statuses(7, 40)).toEqual(first);
    const faulted = first.filter((s) => s !== 200).length;
    // At a rate of 0.5, 40 requests should give about 20 faults; 9 to 31 are accepted. The seed is
    // fixed, so the count does not vary between runs.
    expect(faulted).toBeGreaterThan(8);
    expect(faulted).toBeLessThan(32);
    expect(report).toMatchObject({ on: true, seen: 40, faulted });
    // A media-only kind never lands on an API path.
    expect(Object.keys(report?.byKind as object).sort()).toEqual(["html", "status500"]);
    expect(await statuses(8, 40)).not.toEqual(first);
  });

  it("spares other paths, gives way to a planned fault, and ends with rate 0 or a reset", async () => {
    const c = sim.client();
    // Rate 1 faults every matching request, so the statuses below do not depend on the seed.
    await c.control("POST", "chaos", {
      rate: 1,
      seed: 1,
      paths: ["/media/*"],
      kinds: [{ kind: "status404" }],
    });
    expect((await c.get(path)).status).toBe(200);
    await c.control("POST", "faults", { faults: [{ path: "/media/*", kind: "status500" }] });
    expect((await fetch(`${sim.origin}/media/files/meme/meme_01.jpg`)).status).toBe(500);
    // The planned 500 was spent by the request before, so chaos takes over again with its 404.
    expect((await fetch(`${sim.origin}/media/files/meme/meme_01.jpg`)).status).toBe(404);
    await c.control("POST", "chaos", { rate: 0 });
    expect((await fetch(`${sim.origin}/media/files/meme/meme_01.jpg`)).status).toBe(200);
    // Chaos is switched on again so that the reset has something to end.
    await c.control("POST", "chaos", {
      rate: 1,
      seed: 1,
      paths: ["/media/*"],
      kinds: [{ kind: "status404" }],
    });
    await c.control("POST", "reset");
    expect((await c.control("GET", "chaos")).json).toEqual({ on: false });
  });

  it.each([
    ["a rate above 1", { rate: 2, seed: 1, paths: ["/media/*"], kinds: [{ kind: "drop" }] }],
    ["no seed", { rate: 0.3, paths: ["/media/*"], kinds: [{ kind: "drop" }] }],
    ["no paths", { rate: 0.3, seed: 1, paths: [], kinds: [{ kind: "drop" }] }],
    [
      "a kind with its own path",
      { rate: 0.3, seed: 1, paths: ["/media/*"], kinds: [{ kind: "drop", path: "/x" }] },
    ],
    ["an unknown kind", { rate: 0.3, seed: 1, paths: ["/media/*"], kinds: [{ kind: "explode" }] }],
  ])("refuses chaos with %s", async (_name, body) => {
    expect((await sim.client().control("POST", "chaos", body)).status).toBe(400);
  });
});

describe("received log", () => {
  it("keeps method, path, query, lower-case headers, raw body and fields in arrival order", async () => {
    const c = sim.client();
    await c.get(`${API}/creator/check_mobile/${DEMO_MOBILE}`);
    await c.post(`${API}/system/sms`, { mobile: DEMO_MOBILE, scene: "login" });
    const [get, post] = await c.received();
    expect(get).toMatchObject({
      method: "GET",
      query: { time: expect.any(String), salt: expect.any(String) },
    });
    // The order of the keys is compared as well: time and salt come first and the signature last.
    expect(Object.keys(get?.query ?? {})).toEqual(["time", "salt", "sign"]);
    // The time is a number here but a string in the GET above, because a JSON body keeps the type
    // and a query does not.
    expect(post).toMatchObject({
      method: "POST",
      path: `${API}/system/sms`,
      headers: { "package-name": "com.quelldesk.vantro.app.android", "app-vcode": "7" },
      fields: { mobile: DEMO_MOBILE, scene: "login", time: expect.any(Number) },
    });
    // Matches the raw text, since the parsed fields could not show the order in which they were
    // written: the data fields stand between the salt and the signature.
    expect(String(post?.body)).toMatch(
      /^\{"time":\d+,"salt":"\w{16}","mobile":"13800000000","scene":"login","sign":"[0-9A-F]{32}"\}$/,
    );
  });
});

describe("cross-origin rules", () => {
  // A browser sends this question by itself and does not let a script set these headers, so the
  // test writes them by hand.
  async function preflight(origin: string, method: string, headers: string) {
    return fetch(`${sim.origin}${API}/creator`, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": method, "access-control-request-headers": headers },
    });
  }
  const appHeaders = "package-name,app-vcode,version,content-type,authorization";

  it("grants the app origin exactly its methods and headers", async () => {
    const res = await preflight(APP_ORIGIN, "POST", appHeaders);
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    expect(res.headers.get("access-control-allow-methods")).toBe("GET, PUT, POST");
    // The grant repeats the requested names in the same order, separated by a comma and a space
    // instead of a bare comma.
    expect(res.headers.get("access-control-allow-headers")).toBe(appHeaders.replaceAll(",", ", "));
  });

  it.each([
    ["another origin", "http://evil.example", "GET", appHeaders],
    ["a method the app does not use", APP_ORIGIN, "DELETE", appHeaders],
    ["a header the app does not send", APP_ORIGIN, "GET", "x-debug"],
  ])("refuses %s", async (_name, origin, method, headers) => {
    // Each row departs from the accepted preflight in what it names, and the refusal must carry no
    // grant header at all.
    const res = await preflight(origin, method, headers);
    expect(res.status).toBe(403);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("marks replies and media readable for the app origin only", async () => {
    const forApp = await fetch(`${sim.origin}/seed/avatars/1024.svg`, { headers: { origin: APP_ORIGIN } });
    const forOther = await fetch(`${sim.origin}/seed/avatars/1024.svg`, {
      headers: { origin: "http://evil.example" },
    });
    expect(forApp.headers.get("access-control-allow-origin")).toBe(APP_ORIGIN);
    // The other origin's request may be answered, but without this header a browser does not let
    // that page read the reply.
    expect(forOther.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("malformed requests are answered", () => {
  it.each([
    ["a body that is not JSON", `${API}/system/sms`, "{not json", undefined, 400],
    ["a JSON list", `${API}/system/sms`, "[1,2]", undefined, 400],
    [
      "a form body on a JSON endpoint",
      `${API}/system/sms`,
      "mobile=1",
      "application/x-www-form-urlencoded",
      400,
    ],
    ["an unsigned JSON object", `${API}/system/sms`, '{"mobile":"13800000000"}', undefined, 401],
    ["an unknown path", `${API}/no/such/thing`, "{}", undefined, 404],
  ])("%s", async (_name, path, body, contentType, code) => {
    // None of these bodies is signed, so the codes show the order of the checks: an unknown path
    // gives 404 and unreadable JSON 400, and only a readable object on a known path gets as far as
    // the 401.
    const reply = await sim.client().postBody(path, body, contentType);
    expect(reply.json).toMatchObject({ code, message: expect.any(String) });
  });

  it.each([
    ["a missing field", { mobile: DEMO_MOBILE }, 400],
    ["a field of the wrong kind", { mobile: 13800000000, scene: "login" }, 400],
    ["an unknown scene", { mobile: DEMO_MOBILE, scene: "party" }, 400],
    ["a field the endpoint does not take", { mobile: DEMO_MOBILE, scene: "login", code: "1234" }, 400],
  ])("refuses %s in a signed request", async (_name, data, code) => {
    // The client signs whatever it is given, so these requests pass the signature check and fail
    // on their fields. The numeric mobile has the right digits and is still refused for its type.
    const reply = await sim.client().post(`${API}/system/sms`, data);
    expect(reply.json).toMatchObject({ code });
  });

  it.each([
    ["a POST with a query string", "POST", `${API}/system/sms`, { mobile: DEMO_MOBILE, scene: "login" }],
    ["a PUT with a body", "PUT", `${API}/creator/edit/sign_code`, { sign_code: "ab12" }],
  ])("refuses %s, however well signed", async (_name, method, path, data) => {
    const c = sim.client();
    // One signed set is sent twice in the same request, in the query and in the body, so the
    // signature is right in both places and the refusal is about where the fields stand.
    const signed = c.sign(data);
    const query = signed.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join("&");
    const body = JSON.stringify(Object.fromEntries(signed));
    const res = await fetch(`${sim.origin}${path}?${query}`, { method, headers: c.headers(), body });
    expect(await res.json()).toMatchObject({ code: 400 });
  });

  it("answers a wrong method with 405 and a broken path escape with an envelope", async () => {
    const c = sim.client();
    expect((await c.post(`${API}/creator/check_mobile/${DEMO_MOBILE}`)).status).toBe(405);
    // The escape breaks off after one hex digit, so it cannot be decoded. The service must still
    // answer with its JSON and not fail on the path.
    expect((await c.get(`${API}/creator/check_mobile/%E0%A4%A`)).json).toMatchObject({ code: 400 });
  });
});

describe("web pages", () => {
  it("serves the agreements for framing by the app, each linking to its companion", async () => {
    for (const path of ["service_agree", "privacy_agree", "app_service_agree", "app_privacy_agree"]) {
      const res = await fetch(`${sim.origin}/creator/${path}.html`);
      const html = await res.text();
      // Browsers show a page in a frame only if its frame-ancestors list admits the framing
      // origin, so the app could not embed the agreements without this entry.
      expect(res.headers.get("content-security-policy")).toContain(`frame-ancestors 'self' ${APP_ORIGIN}`);
      expect(html).toContain('name="viewport"');
      expect(html).toMatch(/<a href="\/creator\/\w+\.html">/);
    }
  });

  it("shows a signed-in wallet with a masked token and posts on the Toaster channel", async () => {
    const c = sim.client();
    await c.login(DEMO_MOBILE);
    const token = c.token ?? "";
    const html = await (
      await fetch(`${sim.origin}/pages/wallet/index?token=${encodeURIComponent(token)}`)
    ).text();
    expect(html).toContain("已登录");
    // Only the last four characters of the token are shown, after four dots; the next check makes
    // sure the full token appears nowhere in the page, scripts included.
    expect(html).toContain(`••••${token.slice(-4)}`);
    expect(html).not.toContain(token);
    // Compares the script's source text, as nothing runs the page here. Even a change of spacing
    // in that call breaks the match.
    expect(html).toContain('postMessage({ channel: "Toaster", message }');
    const signedOut = await (await fetch(`${sim.origin}/pages/wallet/index?token=`)).text();
    expect(signedOut).toContain("未登录");
  });
});
