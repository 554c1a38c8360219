export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export const allOrientations: readonly DeviceOrientation[] = [
  "portraitUp",
  "portraitDown",
  "landscapeLeft",
  "landscapeRight",
];
export const portraitOrientations: readonly DeviceOrientation[] = ["portraitUp", "portraitDown"];
export const landscapeOrientations: readonly DeviceOrientation[] = ["landscapeLeft", "landscapeRight"];

/** Which screen orientations the app allows; platforms that cannot lock simply ignore it. */
export interface OrientationControl {
  setAllowedOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}
