/** Build-time settings. An empty origin means "the origin the app was loaded from" (the local build). */
export const AppConfig = {
  apiOrigin: (import.meta.env.VITE_API_ORIGIN as string | undefined) ?? '',
  mediaOrigin: (import.meta.env.VITE_MEDIA_ORIGIN as string | undefined) ?? '',
  packageId: (import.meta.env.VITE_PACKAGE_ID as string | undefined) ?? 'com.chengyu.app',
};

export const apiBaseUrl = (): string => `${AppConfig.apiOrigin}/tamsel-json/`;
