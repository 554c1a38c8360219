import type { AppLinks } from "../app_links";
import type { Connectivity } from "../connectivity";
import type { FileExport } from "../file_export";
import type { OrientationControl } from "../orientation_control";
import type { SecureStore } from "../secure_store";
import type { ShareSheet } from "../share_sheet";
import type { SpeechSynthesizer } from "../speech_synthesizer";
import type { UrlLauncher } from "../url_launcher";
import type { WebViewFactory } from "../web_view";
import { MemoryAppLinks } from "./memory_app_links";
import { MemoryConnectivity } from "./memory_connectivity";
import { MemoryFileExport } from "./memory_file_export";
import { MemoryOrientationControl } from "./memory_orientation_control";
import { MemorySecureStore } from "./memory_secure_store";
import { MemoryShareSheet } from "./memory_share_sheet";
import { MemorySpeechSynthesizer } from "./memory_speech_synthesizer";
import { MemoryUrlLauncher } from "./memory_url_launcher";
import { MemoryWebViewFactory } from "./memory_web_view";

/** The ports the app runs on, as they are in memory: launched by no link, online, with no voices. */
export interface MemoryPorts {
  secureStore: SecureStore;
  appLinks: AppLinks;
  shareSheet: ShareSheet;
  fileExport: FileExport;
  urlLauncher: UrlLauncher;
  orientation: OrientationControl;
  webViews: WebViewFactory;
  connectivity: Connectivity;
  speechSynthesizer: SpeechSynthesizer;
}

/** A fresh set of memory ports, for a test to run the app on and override where it watches one. */
export function memoryPorts(): MemoryPorts {
  return {
    secureStore: new MemorySecureStore(),
    appLinks: new MemoryAppLinks(),
    shareSheet: new MemoryShareSheet(),
    fileExport: new MemoryFileExport(),
    urlLauncher: new MemoryUrlLauncher(),
    orientation: new MemoryOrientationControl(),
    webViews: new MemoryWebViewFactory(),
    connectivity: new MemoryConnectivity(),
    speechSynthesizer: new MemorySpeechSynthesizer(),
  };
}
