/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, so a reader must cope with undefined when the build leaves one unset.
   */
  readonly GURMETO_API_BASE?: string;
  readonly GURMETO_WEB_BASE?: string;
  readonly GURMETO_GEO_BASE?: string;
  readonly GURMETO_ANALYTICS_ID?: string;
  readonly GURMETO_PUSH_SENDER_ID?: string;
  readonly GURMETO_PUSH_MODE?: string;
  readonly GURMETO_IMAGE_ORIGINS?: string;
  readonly GURMETO_ANALYTICS_URL?: string;
}

/**
 * With no top-level import or export here, both interfaces stay global and merge with Vite's.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
