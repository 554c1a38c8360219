/**
 * The configuration handed to start-up. `main` passes `isDebug` off and `flavor` empty; the app
 * carries both but nothing reads them yet. Build-time settings (the service host and domain)
 * live in utils/app_settings.
 */
export class AppConfig {
  constructor(
    readonly isDebug: boolean = false,
    readonly flavor: string = "",
  ) {}
}
