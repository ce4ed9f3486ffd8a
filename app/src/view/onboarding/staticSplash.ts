/** Only the web page draws a splash of its own before the app (see staticSplash.web.ts). */
export function useStaticSplashHandover(): void {}
