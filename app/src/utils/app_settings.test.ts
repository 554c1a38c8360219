/*
 * Resolves build settings from a table of build variables, against one fixed local page that
 * stands in when no host is given.
 */
import { describe, expect, it } from "vitest";
import { resolveAppSettings } from "./app_settings";

const page = { origin: "http://127.0.0.1:8080", hostname: "127.0.0.1" };

describe("resolveAppSettings", () => {
  it.each([
    ["a service host alone", { VITE_SERVICE_HOST: "www.study.example" }, "www.study.example", "study.example", "https://www.study.example"],
    ["a host and a domain", { VITE_SERVICE_HOST: "api.study.example", VITE_SERVICE_DOMAIN: "study.example" }, "api.study.example", "study.example", "https://api.study.example"],
    ["a two-label host, which has no label to drop", { VITE_SERVICE_HOST: "study.example" }, "study.example", "study.example", "https://study.example"],
    ["no host: the page that served the app", {}, "127.0.0.1", "127.0.0.1", "http://127.0.0.1:8080"],
    ["an empty host", { VITE_SERVICE_HOST: "  " }, "127.0.0.1", "127.0.0.1", "http://127.0.0.1:8080"],
  ])("%s", (_name, env, host, domain, origin) => {
    expect(resolveAppSettings(env, page)).toEqual({ serviceHost: host, serviceDomain: domain, serviceOrigin: origin, appIdentifier: "kvv2" });
  });
});
