/*
 * Replays short scripts of connection signals on a real cubit over an in-memory device, then
 * compares where the cubit ends up with how many offline messages and reconnections happened on
 * the way. `run` plays one script on a device and cubit of its own, so table rows share nothing.
 * The last test covers what a script leaves out: a device that starts offline, and a cubit that
 * has been closed.
 */
import { describe, expect, it } from "vitest";
import { MemoryConnectivity } from "../../../platform/memory/memory_connectivity";
import { ConnectivityCubit } from "./connectivity_cubit";

type Step = "device off" | "device on" | "no reply" | "reply" | "sync waits";

function run(steps: Step[], startOnline = true) {
  const device = new MemoryConnectivity(startOnline);
  const cubit = new ConnectivityCubit(device);
  // The offline message shows each time the notice turns on.
  let notices = 0;
  let noticed = false;
  let reconnections = 0;
  cubit.subscribe((state) => {
    // Counts only the turn from false to true. Two waiting syncs in one outage both ask for
    // `offlineNoticed`, yet add 1.
    if (state.offlineNoticed && !noticed) notices++;
    noticed = state.offlineNoticed;
  });
  // Registered before the first step, because `onReconnected` takes the state at that moment as
  // its starting point.
  cubit.onReconnected(() => reconnections++);
  for (const step of steps) {
    if (step === "device off") device.setOnline(false);
    else if (step === "device on") device.setOnline(true);
    else if (step === "no reply") cubit.onServiceUnreachable();
    else if (step === "reply") cubit.onServiceReached();
    else cubit.onSyncWaitingForConnection();
  }
  return { online: cubit.isOnline, notices, reconnections, cubit };
}

describe("ConnectivityCubit", () => {
  // Traced for "each outage asks once": the first wait gives notice 1, "device on" makes both
  // flags good again, which clears the notice and counts reconnection 1, and the next wait gives
  // notice 2.
  it.each<[string, Step[], { online: boolean; notices: number; reconnections: number }]>([
    ["going offline alone asks for no message", ["device off"], { online: false, notices: 0, reconnections: 0 }],
    ["many syncs waiting in one outage ask once", ["device off", "sync waits", "sync waits", "no reply", "sync waits"], { online: false, notices: 1, reconnections: 0 }],
    ["each outage asks once", ["device off", "sync waits", "device on", "device off", "sync waits", "sync waits"], { online: false, notices: 2, reconnections: 1 }],
    ["a reply while the device is offline ends nothing", ["device off", "sync waits", "reply", "sync waits"], { online: false, notices: 1, reconnections: 0 }],
    ["a service that does not answer is an outage too", ["no reply", "sync waits", "no reply", "sync waits"], { online: false, notices: 1, reconnections: 0 }],
    ["the first reply ends that outage", ["no reply", "sync waits", "reply", "no reply", "sync waits"], { online: false, notices: 2, reconnections: 1 }],
    ["a sync that waits while all looks well starts an outage", ["sync waits", "reply"], { online: true, notices: 1, reconnections: 1 }],
    ["replies while online change nothing", ["reply", "reply"], { online: true, notices: 0, reconnections: 0 }],
  ])("%s", (_name, steps, expected) => {
    const { online, notices, reconnections } = run(steps);
    expect({ online, notices, reconnections }).toEqual(expected);
  });

  it("starts from the device's connection and stops following it when closed", () => {
    const device = new MemoryConnectivity(false);
    const cubit = new ConnectivityCubit(device);
    expect(cubit.isOnline).toBe(false);
    device.setOnline(true);
    expect(cubit.isOnline).toBe(true);
    cubit.close();
    device.setOnline(false);
    // The last state stays readable after closing, and still holds the value from before the
    // unheard change.
    expect(cubit.state.deviceOnline).toBe(true);
  });
});
